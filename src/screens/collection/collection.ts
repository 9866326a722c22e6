import { Screen, type ScreenContext } from '../kit';

export class CollectionScreen extends Screen {
  constructor(ctx: ScreenContext) {
    super(ctx, {});
  }
}
