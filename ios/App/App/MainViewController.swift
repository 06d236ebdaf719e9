import Capacitor
import UIKit
import WebKit

/// The app's web view controller. capacitor.config turns web-view debugging off for every build;
/// a debug build turns it back on here (Safari's Web Inspector), as MainActivity does on Android.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        #if DEBUG
        if #available(iOS 16.4, *) {
            webView?.isInspectable = true
        }
        #endif
    }
}
