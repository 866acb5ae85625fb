import Capacitor
import UIKit

/// The app's web view controller: registers the app's own plug-ins with the bridge.
class AppViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(TarvoPlugin())
    }
}
