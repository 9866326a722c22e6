/**
 * The app's own native part, service "SayHelloPlugin", action "sayHello".
 * Capacitor passes one object to native code, so the argument list travels in `args`.
 */
export type PlayArgs = [videoIds: string[], playlistId: string, startIndex: number | string];
export type OpenLinkArgs = [url: string];

export interface SayHelloPluginApi {
  /**
   * Play: a list of video ids, a playlist id ("" when the list is to be played) and a
   * start position counted from 0. On iOS, a single URL opens that link.
   */
  sayHello(options: { args: PlayArgs | OpenLinkArgs }): Promise<void>;
}
