import { defineScreen } from '../defineScreen';
import { LockScreen } from './lock';
import { LockView } from './LockView';
import { lockRoute } from './route';

export const lockDefinition = defineScreen(lockRoute, { create: (ctx) => new LockScreen(ctx), View: LockView });
