import { Screen, type ScreenContext } from '../kit';

export class SettingsScreen extends Screen {
  constructor(ctx: ScreenContext) {
    super(ctx, {});
  }
}
