import Capacitor

/// The app's bridge, with the app's own plugin registered on it.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(SayHelloPlugin())
    }
}
