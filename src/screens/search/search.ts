import { Screen, type ScreenContext } from '../kit';

export class SearchScreen extends Screen {
  constructor(ctx: ScreenContext) {
    super(ctx, {});
  }
}
