package com.velomi.remote;

import android.Manifest;
import android.annotation.SuppressLint;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothManager;
import android.bluetooth.le.AdvertiseData;
import android.bluetooth.le.AdvertisingSet;
import android.bluetooth.le.AdvertisingSetCallback;
import android.bluetooth.le.AdvertisingSetParameters;
import android.bluetooth.le.BluetoothLeAdvertiser;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import org.json.JSONException;
import org.json.JSONObject;
import java.util.ArrayDeque;

/**
 * The app's advertiser: each request's manufacturer data goes on air for a short while as a
 * connectable legacy advertisement. One advertising set serves every request: its data is
 * replaced and it is switched on again, since advertisers that are started and never stopped
 * run out after a few requests. A request that comes while the one before has been on air for
 * less than its least time waits for it, so that quick requests one after another are all
 * heard, in order. Bluetooth going off takes the set and what waits with it; the next request
 * after Bluetooth is back starts a new one. A request while Bluetooth is off is refused.
 */
@CapacitorPlugin(
    name = "TarvoPlugin",
    permissions = { @Permission(strings = { Manifest.permission.BLUETOOTH_ADVERTISE }, alias = TarvoPlugin.ADVERTISE) }
)
public class TarvoPlugin extends Plugin {

    static final String ADVERTISE = "advertise";

    /** A legacy advertisement carries 31 bytes: flags (3), then the manufacturer data's header (4) and 24 bytes. */
    private static final int MAX_MANUFACTURER_BYTES = 24;

    /** How long each request stays on air, in units of 10 ms. */
    private static final int ON_AIR_UNITS = 100;

    /**
     * The least time a request stays on air before the next one replaces it, in ms: two
     * advertising events at the interval below, and less than the app's 300 ms between the steps
     * of a dragged control, so that a drag never backs up.
     */
    private static final long LEAST_ON_AIR_MS = 200;

    private BluetoothAdapter adapter;
    private AdvertisingSet advertisingSet;
    private final ArrayDeque<AdvertiseData> waiting = new ArrayDeque<>();
    private boolean starting;
    /** The data on air has not had its least time yet. */
    private boolean holding;
    private final Handler mainThread = new Handler(Looper.getMainLooper());
    private final Runnable endHold = this::holdEnded;

    // Requests run on the plug-in's thread, the phone's reports on the main thread: the set's state
    // is only touched in the synchronized methods below.
    private final AdvertisingSetCallback callback = new AdvertisingSetCallback() {
        @Override
        public void onAdvertisingSetStarted(AdvertisingSet set, int txPower, int status) {
            setStarted(set, status);
        }

        @Override
        public void onAdvertisingSetStopped(AdvertisingSet set) {
            setStopped(set);
        }
    };

    // The phone drops advertising sets when Bluetooth goes off, without calling onAdvertisingSetStopped.
    private final BroadcastReceiver bluetoothState = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            int state = intent.getIntExtra(BluetoothAdapter.EXTRA_STATE, BluetoothAdapter.ERROR);
            if (state == BluetoothAdapter.STATE_TURNING_OFF || state == BluetoothAdapter.STATE_OFF) forgetSet();
        }
    };

    @Override
    public void load() {
        getContext().registerReceiver(bluetoothState, new IntentFilter(BluetoothAdapter.ACTION_STATE_CHANGED));
    }

    @PluginMethod
    public void initBleAdapter(PluginCall call) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && getPermissionState(ADVERTISE) != PermissionState.GRANTED) {
            requestPermissionForAlias(ADVERTISE, call, "advertisePermissionAnswered");
            return;
        }
        openAdvertiser(call);
    }

    @PermissionCallback
    private void advertisePermissionAnswered(PluginCall call) {
        if (getPermissionState(ADVERTISE) != PermissionState.GRANTED) {
            call.reject("Advertising permission refused.");
            return;
        }
        openAdvertiser(call);
    }

    private void openAdvertiser(PluginCall call) {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        BluetoothAdapter phoneAdapter = manager == null ? null : manager.getAdapter();
        if (phoneAdapter == null || !phoneAdapter.isEnabled()) {
            call.reject("Bluetooth is off.");
            return;
        }
        if (phoneAdapter.getBluetoothLeAdvertiser() == null) {
            call.reject("This phone cannot advertise.");
            return;
        }
        adapter = phoneAdapter;
        call.resolve();
    }

    @PluginMethod
    public void startAppAdvertising(PluginCall call) {
        if (adapter == null) {
            call.reject("Call initBleAdapter first.");
            return;
        }
        AdvertiseData data;
        try {
            data = readRequest(call.getString("request", ""));
        } catch (JSONException | IllegalArgumentException error) {
            call.reject("Advertising request not understood: " + error.getMessage());
            return;
        }
        try {
            air(data);
        } catch (SecurityException error) {
            call.reject("Advertising permission refused.");
            return;
        } catch (IllegalStateException error) {
            // Bluetooth is off, or went off under the request: an exception left to the bridge would end the app.
            forgetSet();
            call.reject("Bluetooth is off.");
            return;
        }
        call.resolve(new JSObject());
    }

    /** The manufacturer data of the app's JSON request: {"advertiseRequest": {"manufacturerData": [...]}}. */
    private static AdvertiseData readRequest(String request) throws JSONException {
        JSONObject advertise = new JSONObject(request).getJSONObject("advertiseRequest");
        JSONObject first = advertise.getJSONArray("manufacturerData").getJSONObject(0);
        int companyId = Integer.decode(first.getString("manufacturerId"));
        JSONObject specific = first.getJSONObject("manufacturerSpecificData");
        int length = specific.length();
        if (length > MAX_MANUFACTURER_BYTES) throw new IllegalArgumentException(length + " bytes do not fit");
        byte[] bytes = new byte[length];
        for (int i = 0; i < length; i++) {
            int value = specific.getInt(String.valueOf(i));
            if (value < 0 || value > 255) throw new IllegalArgumentException("byte " + i + " out of range");
            bytes[i] = (byte) value;
        }
        return new AdvertiseData.Builder()
            .setIncludeDeviceName(false)
            .setIncludeTxPowerLevel(false)
            .addManufacturerData(companyId, bytes)
            .build();
    }

    /** Throws IllegalStateException while Bluetooth is off. */
    @SuppressLint("MissingPermission")
    private synchronized void air(AdvertiseData data) {
        BluetoothLeAdvertiser advertiser = adapter.isEnabled() ? adapter.getBluetoothLeAdvertiser() : null;
        if (advertiser == null) throw new IllegalStateException("Bluetooth is off.");
        if (starting || holding) {
            waiting.add(data);
            return;
        }
        if (advertisingSet != null) {
            airOnSet(advertisingSet, data);
            hold();
            return;
        }
        starting = true;
        AdvertisingSetParameters parameters = new AdvertisingSetParameters.Builder()
            .setLegacyMode(true)
            .setConnectable(true)
            .setScannable(true)
            .setInterval(AdvertisingSetParameters.INTERVAL_MIN)
            .setTxPowerLevel(AdvertisingSetParameters.TX_POWER_HIGH)
            .build();
        advertiser.startAdvertisingSet(parameters, data, null, null, null, ON_AIR_UNITS, 0, callback);
    }

    private synchronized void setStarted(AdvertisingSet set, int status) {
        starting = false;
        if (status != AdvertisingSetCallback.ADVERTISE_SUCCESS) {
            waiting.clear();
            return;
        }
        advertisingSet = set;
        hold();
    }

    /** Keeps the data just put on air there for its least time. */
    private void hold() {
        holding = true;
        mainThread.postDelayed(endHold, LEAST_ON_AIR_MS);
    }

    /** The data on air has had its least time: the first request waiting replaces it. */
    private synchronized void holdEnded() {
        holding = false;
        AdvertiseData next = waiting.poll();
        if (next == null || advertisingSet == null) return;
        try {
            airOnSet(advertisingSet, next);
            hold();
        } catch (IllegalStateException | SecurityException error) {
            // Bluetooth went off, or its permission was taken back; on the main thread this would end the app.
            forgetSet();
        }
    }

    private synchronized void setStopped(AdvertisingSet set) {
        if (set == advertisingSet) advertisingSet = null;
    }

    /** Forgets the advertising set and what waited for it; the next request starts a new set. */
    private synchronized void forgetSet() {
        advertisingSet = null;
        waiting.clear();
        starting = false;
        holding = false;
        mainThread.removeCallbacks(endHold);
    }

    /** New data on the running set; switching it on again restarts its time on air. */
    @SuppressLint("MissingPermission")
    private static void airOnSet(AdvertisingSet set, AdvertiseData data) {
        set.setAdvertisingData(data);
        set.enableAdvertising(true, ON_AIR_UNITS, 0);
    }

    @Override
    @SuppressLint("MissingPermission")
    protected void handleOnDestroy() {
        getContext().unregisterReceiver(bluetoothState);
        BluetoothLeAdvertiser advertiser = adapter != null && adapter.isEnabled() ? adapter.getBluetoothLeAdvertiser() : null;
        if (advertiser != null && advertisingSet != null) advertiser.stopAdvertisingSet(callback);
        forgetSet();
    }
}
