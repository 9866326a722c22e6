import { Screen, type ScreenContext } from '../kit';

export class SetPasswordScreen extends Screen {
  constructor(ctx: ScreenContext) {
    super(ctx, {});
  }
}
