import { Screen, type ScreenContext } from '../kit';

export class HistoryScreen extends Screen {
  constructor(ctx: ScreenContext) {
    super(ctx, {});
  }
}
