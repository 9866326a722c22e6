import { Screen, type ScreenContext } from '../kit';

export class FoundPlaylistScreen extends Screen {
  constructor(ctx: ScreenContext) {
    super(ctx, {});
  }
}
