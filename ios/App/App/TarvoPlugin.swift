import Capacitor
import CoreBluetooth
import Foundation

/// The app's advertiser. iOS lets an app advertise only service UUIDs (16-bit ones here) and only
/// while it is in the foreground, so each request's UUID list goes on air for a short while,
/// replacing the one before. A request that comes while the one before has been on air for less
/// than its least time waits for it, so that quick requests one after another are all heard, in
/// order; Bluetooth going off drops what waits.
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
    /// The least time a request stays on air before the next one replaces it: less than the app's
    /// 300 ms between the steps of a dragged control, so that a drag never backs up.
    private static let leastOnAir: TimeInterval = 0.2

    private var manager: CBPeripheralManager?
    private var waitingForState: [CAPPluginCall] = []
    private var stopTimer: Timer?
    /// The UUID lists of the requests that wait for the one on air to have had its least time.
    private var waiting: [[CBUUID]] = []
    /// The list on air has not had its least time yet.
    private var holding = false

    // Calls come on the plug-in's queue and the manager reports on the main queue: the plug-in's
    // state is only touched on the main queue.

    @objc func initBleAdapter(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let manager = self.manager else {
                // Creating the manager asks for the Bluetooth permission; the answer comes with its first state.
                self.waitingForState.append(call)
                self.manager = CBPeripheralManager(delegate: self, queue: nil)
                return
            }
            self.answer(call, state: manager.state)
        }
    }

    public func peripheralManagerDidUpdateState(_ peripheral: CBPeripheralManager) {
        if peripheral.state != .poweredOn { waiting.removeAll() }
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
        guard let uuids = TarvoPlugin.serviceUuids(of: call.getString("request") ?? "") else {
            call.reject("Advertising request not understood.")
            return
        }
        DispatchQueue.main.async {
            guard let manager = self.manager, manager.state == .poweredOn else {
                call.reject("Call initBleAdapter with Bluetooth on first.")
                return
            }
            if self.holding {
                self.waiting.append(uuids)
            } else {
                self.air(uuids, on: manager)
            }
            call.resolve()
        }
    }

    /// Puts a UUID list on air for its time, replacing the one before.
    private func air(_ uuids: [CBUUID], on manager: CBPeripheralManager) {
        stopTimer?.invalidate()
        manager.stopAdvertising()
        manager.startAdvertising([CBAdvertisementDataServiceUUIDsKey: uuids])
        stopTimer = Timer.scheduledTimer(withTimeInterval: TarvoPlugin.onAir, repeats: false) { _ in
            manager.stopAdvertising()
        }
        holding = true
        _ = Timer.scheduledTimer(withTimeInterval: TarvoPlugin.leastOnAir, repeats: false) { [weak self] _ in
            self?.holdEnded(on: manager)
        }
    }

    /// The list on air has had its least time: the first request waiting replaces it.
    private func holdEnded(on manager: CBPeripheralManager) {
        holding = false
        guard !waiting.isEmpty else { return }
        guard manager.state == .poweredOn else {
            waiting.removeAll()
            return
        }
        air(waiting.removeFirst(), on: manager)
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
