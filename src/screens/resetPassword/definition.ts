import { defineScreen } from '../defineScreen';
import { ResetPasswordScreen } from './resetPassword';
import { ResetPasswordView } from './ResetPasswordView';
import { resetPasswordRoute } from './route';

export const resetPasswordDefinition = defineScreen(resetPasswordRoute, { create: (ctx) => new ResetPasswordScreen(ctx), View: ResetPasswordView });
