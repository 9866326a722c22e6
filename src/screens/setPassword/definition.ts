import { defineScreen } from '../defineScreen';
import { SetPasswordScreen } from './setPassword';
import { SetPasswordView } from './SetPasswordView';
import { setPasswordRoute } from './route';

export const setPasswordDefinition = defineScreen(setPasswordRoute, { create: (ctx) => new SetPasswordScreen(ctx), View: SetPasswordView });
