import Capacitor
import UIKit
import WebKit

/// The app's player on iOS. The app's own web view (`capacitor://localhost`) sends the embedded
/// player no referrer, so the player gets a full-screen web view of its own, loaded with the
/// player page (`public/player.html`, built with the app) on an https base that names the app:
/// the page embeds the player and keeps the queue's rules itself. Its states come back through
/// the message handler `playerState` and go to the app as the `playerState` event.
/// The contract is docs/native.md.
@objc(SayHelloPlugin)
public class SayHelloPlugin: CAPPlugin, CAPBridgedPlugin, WKScriptMessageHandler, WKNavigationDelegate, WKUIDelegate {
    public let identifier = "SayHelloPlugin"
    public let jsName = "SayHelloPlugin"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "sayHello", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "extendQueue", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "closePlayer", returnType: CAPPluginReturnPromise)
    ]

    private var shown: UIViewController?
    private var webView: WKWebView?
    private var play: [Any]?
    private var grows = false
    private var lastState: String?

    /// The page's base: the `playerBaseUrl` of this plugin's settings in capacitor.config.json,
    /// else https:// and the app's bundle id. Only an https address with a host is taken.
    private var baseURL: URL {
        let fallback = URL(string: "https://\(Bundle.main.bundleIdentifier ?? "com.lumisa.app")/")!
        guard let text = getConfig().getString("playerBaseUrl"), let url = URL(string: text), url.scheme == "https", url.host != nil else { return fallback }
        return url
    }

    private func isVideoId(_ text: String) -> Bool {
        !text.isEmpty && text.range(of: "^[A-Za-z0-9_-]+$", options: .regularExpression) != nil
    }

    @objc func sayHello(_ call: CAPPluginCall) {
        guard let args = call.getArray("args") else { return call.reject("args must be a list") }
        if args.count == 1 {
            guard let text = args[0] as? String, let url = URL(string: text), url.scheme == "https" || url.scheme == "http" else { return call.reject("not a link") }
            return DispatchQueue.main.async { UIApplication.shared.open(url) { opened in opened ? call.resolve() : call.reject("the link cannot be opened") } }
        }
        guard args.count == 3 else { return call.reject("args: [videoIds, playlistId, startIndex] or [url]") }
        let ids = (args[0] as? JSArray ?? []).compactMap { $0 as? String }.filter(isVideoId)
        let playlistId = (args[1] as? String).flatMap { isVideoId($0) ? $0 : nil } ?? ""
        guard !ids.isEmpty || !playlistId.isEmpty else { return call.reject("nothing to play") }
        // a number, or a text such as "0"; the page reads anything else as 0
        let start: Any = args[2] is NSNumber || args[2] is String ? args[2] : 0
        guard let page = Bundle.main.url(forResource: "player", withExtension: "html", subdirectory: "public"),
              let html = try? String(contentsOf: page, encoding: .utf8) else { return call.reject("the player page is missing") }
        DispatchQueue.main.async {
            guard let host = self.bridge?.viewController else { return call.reject("no view to show the player over") }
            // a play while a player is shown replaces it: `closed` for the old one first
            self.close()
            let config = WKWebViewConfiguration()
            config.allowsInlineMediaPlayback = true
            config.mediaTypesRequiringUserActionForPlayback = []
            config.userContentController.add(self, name: "playerState")
            let webView = WKWebView(frame: .zero, configuration: config)
            webView.navigationDelegate = self
            webView.uiDelegate = self
            let controller = UIViewController()
            controller.view = webView
            controller.modalPresentationStyle = .fullScreen
            self.webView = webView
            self.shown = controller
            self.play = [ids, playlistId, start]
            self.grows = call.getBool("grows") ?? false
            self.lastState = nil
            webView.loadHTMLString(html, baseURL: self.baseURL)
            host.present(controller, animated: true)
            self.report("opened")
            call.resolve()
        }
    }

    /// The next ids of a growing queue, in answer to `queueEnding`; the page checks them as it checks a play's.
    @objc func extendQueue(_ call: CAPPluginCall) {
        let ids = (call.getArray("videoIds") ?? []).compactMap { $0 as? String }.filter(isVideoId)
        let complete = call.getBool("complete") ?? true
        guard let data = try? JSONSerialization.data(withJSONObject: ["videoIds": ids, "complete": complete]), let json = String(data: data, encoding: .utf8) else { return call.reject("cannot pass the ids") }
        DispatchQueue.main.async {
            self.webView?.evaluateJavaScript("window.lumisaPlayer.extend(\(json))")
            call.resolve()
        }
    }

    @objc func closePlayer(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.close()
            call.resolve()
        }
    }

    /// Each change once; `opened` and `closed` are this side's, once per player.
    private func report(_ state: String) {
        guard state != lastState else { return }
        lastState = state
        notifyListeners("playerState", data: ["state": state])
    }

    private func close() {
        guard let controller = shown else { return }
        webView?.configuration.userContentController.removeScriptMessageHandler(forName: "playerState")
        webView?.stopLoading()
        controller.dismiss(animated: true)
        shown = nil
        webView = nil
        play = nil
        report("closed")
    }

    public func userContentController(_ userContentController: WKUserContentController, didReceive message: WKScriptMessage) {
        guard message.frameInfo.isMainFrame, let body = message.body as? [String: Any] else { return }
        switch body["event"] as? String {
        case "videoStarted":
            guard let videoId = body["videoId"] as? String, isVideoId(videoId), let index = body["index"] as? Int else { return }
            return notifyListeners("videoStarted", data: ["videoId": videoId, "index": index])
        case "queueEnding":
            return notifyListeners("queueEnding", data: [:])
        default: break
        }
        guard let state = body["state"] as? String else { return }
        switch state {
        case "closed": close()
        case "playing", "paused", "ended", "failed": report(state)
        default: break
        }
    }

    public func webView(_ webView: WKWebView, didFinish navigation: WKNavigation!) {
        guard let play = play, let data = try? JSONSerialization.data(withJSONObject: ["args": play, "grows": grows]), let json = String(data: data, encoding: .utf8) else { return }
        self.play = nil
        webView.evaluateJavaScript("window.lumisaPlayer.play(\(json))")
    }

    /// The page itself and the embed in its frame; nothing else. A tap on the embed's title or
    /// logo would leave the child's queue for the service's site: a link out needs the parental gate.
    public func webView(_ webView: WKWebView, decidePolicyFor navigationAction: WKNavigationAction, decisionHandler: @escaping (WKNavigationActionPolicy) -> Void) {
        let url = navigationAction.request.url
        let mainFrame = navigationAction.targetFrame?.isMainFrame ?? true
        let allowed = mainFrame ? url == baseURL || url?.absoluteString == "about:blank" : (url?.scheme == "https" || url?.scheme == "about")
        decisionHandler(allowed ? .allow : .cancel)
    }

    /// `window.open` and target=_blank links open nothing.
    public func webView(_ webView: WKWebView, createWebViewWith configuration: WKWebViewConfiguration, for navigationAction: WKNavigationAction, windowFeatures: WKWindowFeatures) -> WKWebView? {
        nil
    }
}
