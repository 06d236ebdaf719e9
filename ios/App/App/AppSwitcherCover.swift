import Capacitor
import UIKit

/// An opaque cover over the app's window while the app is not active. The app switcher keeps a
/// picture of the app taken as it leaves the foreground; with the cover it shows the launch
/// picture instead of the conversation (names, account details, the agent's words).
final class AppSwitcherCover {
    private var cover: UIView?

    func show(over window: UIWindow?) {
        guard cover == nil, let window = window, Self.isOn(for: window) else { return }
        // The launch screen's look: the splash picture filling a plain background.
        let view = UIImageView(image: UIImage(named: "Splash"))
        view.frame = window.bounds
        view.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        view.contentMode = .scaleAspectFill
        view.clipsToBounds = true
        view.backgroundColor = .systemBackground
        // Added last, so it also covers an in-app browser page or a document shown over the chat.
        window.addSubview(view)
        cover = view
    }

    func hide() {
        cover?.removeFromSuperview()
        cover = nil
    }

    /// Always on in a release build. A debug build goes without it when capacitor.config's
    /// ScreenProtection.offInDebugBuilds is true, as Android's MainActivity does.
    private static func isOn(for window: UIWindow) -> Bool {
        #if DEBUG
        let config = (window.rootViewController as? CAPBridgeViewController)?.bridge?.config
        return !(config?.getPluginConfig("ScreenProtection").getBoolean("offInDebugBuilds", false) ?? false)
        #else
        return true
        #endif
    }
}
