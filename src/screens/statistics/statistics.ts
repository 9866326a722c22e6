import { Screen, type ScreenContext } from '../kit';

export class StatisticsScreen extends Screen {
  constructor(ctx: ScreenContext) {
    super(ctx, {});
  }
}
