import Capacitor
import CoreBluetooth
import Foundation

/// The app's advertiser. iOS lets an app advertise only service UUIDs (16-bit ones here) and only
/// while it is in the foreground, so each request's UUID list goes on air for a short while,
/// replacing the one before.
@objc(TarvoPlugin)
public class TarvoPlugin: CAPPlugin, CAPBridgedPlugin, CBPeripheralManagerDelegate {
    public let identifier = "TarvoPlugin"
    public let jsName = "TarvoPlugin"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "initBleAdapter", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "startAppAdvertising", returnType: CAPPluginReturnPromise),
    ]

    /// How long each request stays on air.
    private static let onAir: TimeInterval = 1.0

    private var manager: CBPeripheralManager?
    private var waitingForState: [CAPPluginCall] = []
    private var stopTimer: Timer?

    @objc func initBleAdapter(_ call: CAPPluginCall) {
        guard let manager = manager else {
            // Creating the manager asks for the Bluetooth permission; the answer comes with its first state.
            waitingForState.append(call)
            self.manager = CBPeripheralManager(delegate: self, queue: nil)
            return
        }
        answer(call, state: manager.state)
    }

    public func peripheralManagerDidUpdateState(_ peripheral: CBPeripheralManager) {
        let calls = waitingForState
        waitingForState = []
        calls.forEach { answer($0, state: peripheral.state) }
    }

    private func answer(_ call: CAPPluginCall, state: CBManagerState) {
        switch state {
        case .poweredOn: call.resolve()
        case .unauthorized: call.reject("Bluetooth permission refused.")
        case .unknown, .resetting: waitingForState.append(call)
        default: call.reject("Bluetooth is off.")
        }
    }

    @objc func startAppAdvertising(_ call: CAPPluginCall) {
        guard let manager = manager, manager.state == .poweredOn else {
            call.reject("Call initBleAdapter with Bluetooth on first.")
            return
        }
        guard let uuids = TarvoPlugin.serviceUuids(of: call.getString("request") ?? "") else {
            call.reject("Advertising request not understood.")
            return
        }
        DispatchQueue.main.async {
            self.stopTimer?.invalidate()
            manager.stopAdvertising()
            manager.startAdvertising([CBAdvertisementDataServiceUUIDsKey: uuids])
            self.stopTimer = Timer.scheduledTimer(withTimeInterval: TarvoPlugin.onAir, repeats: false) { _ in
                manager.stopAdvertising()
            }
            call.resolve()
        }
    }

    /// The 16-bit service UUIDs of the app's JSON request: {"advertiseRequest": {"serviceUuids": [...]}}.
    static func serviceUuids(of request: String) -> [CBUUID]? {
        guard let data = request.data(using: .utf8),
              let root = try? JSONSerialization.jsonObject(with: data) as? [String: Any],
              let advertise = root["advertiseRequest"] as? [String: Any],
              let texts = advertise["serviceUuids"] as? [String],
              !texts.isEmpty,
              texts.allSatisfy({ $0.count == 4 && UInt16($0, radix: 16) != nil })
        else { return nil }
        return texts.map { CBUUID(string: $0) }
    }
}
