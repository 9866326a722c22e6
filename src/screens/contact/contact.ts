import { Screen, type ScreenContext } from '../kit';

export class ContactScreen extends Screen {
  constructor(ctx: ScreenContext) {
    super(ctx, {});
  }
}
