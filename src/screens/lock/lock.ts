import { Screen, type ScreenContext } from '../kit';

export class LockScreen extends Screen {
  constructor(ctx: ScreenContext) {
    super(ctx, {});
  }
}
