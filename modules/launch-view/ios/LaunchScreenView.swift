import ExpoModulesCore
import UIKit

/// The launch screen: white, the app's icon in the middle, 80 wide at its own aspect, its
/// corners rounded by 16.
public final class LaunchScreenView: ExpoView {
  private static let iconWidth: CGFloat = 80
  private static let cornerRadius: CGFloat = 16

  private let icon = UIImageView()

  public required init(appContext: AppContext? = nil) {
    super.init(appContext: appContext)
    backgroundColor = .white
    icon.image = LaunchScreenView.iconImage()
    icon.contentMode = .scaleAspectFit
    icon.layer.cornerRadius = LaunchScreenView.cornerRadius
    icon.layer.masksToBounds = true
    icon.isAccessibilityElement = false
    addSubview(icon)
  }

  public override func layoutSubviews() {
    super.layoutSubviews()
    let width = LaunchScreenView.iconWidth
    let size = icon.image?.size ?? .zero
    let height = size.width > 0 ? width * size.height / size.width : width
    icon.frame = CGRect(
      x: (bounds.width - width) / 2,
      y: (bounds.height - height) / 2,
      width: width,
      height: height
    )
  }

  /// The icon from the module's resource bundle (UIKit picks the @2x/@3x file for the screen).
  private static func iconImage() -> UIImage? {
    let code = Bundle(for: LaunchScreenView.self)
    guard let url = code.url(forResource: "LaunchView", withExtension: "bundle"),
      let resources = Bundle(url: url)
    else { return nil }
    return UIImage(named: "launch_icon", in: resources, compatibleWith: nil)
  }
}
