import { Screen, type ScreenContext } from '../kit';

export class ResetPasswordScreen extends Screen {
  constructor(ctx: ScreenContext) {
    super(ctx, {});
  }
}
