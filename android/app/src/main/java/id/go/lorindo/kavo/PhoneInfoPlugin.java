package id.go.lorindo.kavo;

import android.Manifest;
import android.annotation.SuppressLint;
import android.content.Context;
import android.content.pm.PackageManager;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.net.ConnectivityManager;
import android.net.LinkAddress;
import android.net.LinkProperties;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.RouteInfo;
import android.net.wifi.WifiInfo;
import android.net.wifi.WifiManager;
import android.os.Build;
import android.os.Bundle;
import android.os.CancellationSignal;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import android.provider.Settings;
import android.telephony.SubscriptionManager;
import android.telephony.TelephonyManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.net.Inet4Address;
import java.net.InetAddress;
import java.util.List;
import java.util.concurrent.atomic.AtomicBoolean;
import org.json.JSONObject;

/**
 * What the official plugins do not read: runtime permissions by group, the SIM
 * and carrier, the mobile and Wi-Fi addresses, and one position fix with its
 * accuracy, its time and whether it is mocked. The TypeScript side is
 * src/app/providers/bridge/phone-info-plugin.ts.
 */
@CapacitorPlugin(
    name = "PhoneInfo",
    permissions = {
        @Permission(alias = "phoneState", strings = { Manifest.permission.READ_PHONE_STATE }),
        // Manifest.permission.READ_PHONE_NUMBERS exists from API 26; below it the platform refuses the name.
        @Permission(alias = "phoneNumbers", strings = { "android.permission.READ_PHONE_NUMBERS" }),
        @Permission(alias = "camera", strings = { Manifest.permission.CAMERA }),
        @Permission(alias = "coarseLocation", strings = { Manifest.permission.ACCESS_COARSE_LOCATION }),
        @Permission(alias = "fineLocation", strings = { Manifest.permission.ACCESS_FINE_LOCATION }),
        @Permission(alias = "wifiState", strings = { Manifest.permission.ACCESS_WIFI_STATE }),
        @Permission(alias = "networkState", strings = { Manifest.permission.ACCESS_NETWORK_STATE })
    }
)
public class PhoneInfoPlugin extends Plugin {

    /** The address Android reports when it hides the access point's BSSID. */
    private static final String HIDDEN_BSSID = "02:00:00:00:00:00";
    private static final String UNKNOWN_SSID = "<unknown ssid>";
    private static final long DEFAULT_FIX_TIMEOUT_MS = 15000L;

    // --- SIM and carrier

    @PluginMethod
    public void getSimInfo(PluginCall call) {
        TelephonyManager telephony = (TelephonyManager) getContext().getSystemService(Context.TELEPHONY_SERVICE);
        if (telephony == null) {
            call.reject("This phone has no telephony.", "UNAVAILABLE");
            return;
        }
        JSObject result = new JSObject();
        result.put("phoneNumber", phoneNumber(telephony));
        result.put("deviceId", deviceId(telephony));
        result.put("carrierName", carrierName(telephony));
        call.resolve(result);
    }

    private static String carrierName(TelephonyManager telephony) {
        String sim = telephony.getSimOperatorName();
        if (sim != null && !sim.isEmpty()) return sim;
        String network = telephony.getNetworkOperatorName();
        return network == null ? "" : network;
    }

    @SuppressLint({ "MissingPermission", "HardwareIds" })
    @SuppressWarnings("deprecation")
    private String phoneNumber(TelephonyManager telephony) {
        try {
            String number;
            if (Build.VERSION.SDK_INT >= 33) {
                SubscriptionManager subscriptions = getContext().getSystemService(SubscriptionManager.class);
                number = subscriptions == null
                    ? null
                    : subscriptions.getPhoneNumber(SubscriptionManager.getDefaultSubscriptionId());
            } else {
                number = telephony.getLine1Number();
            }
            return number == null ? "" : number;
        } catch (SecurityException | UnsupportedOperationException e) {
            return "";
        }
    }

    /**
     * The modem's IMEI where an ordinary app may still read it (below Android 10,
     * with the phone-state permission); otherwise the platform's stable device id,
     * the same value the device identity carries in its place.
     */
    @SuppressLint({ "MissingPermission", "HardwareIds" })
    @SuppressWarnings("deprecation")
    private String deviceId(TelephonyManager telephony) {
        if (Build.VERSION.SDK_INT < 29 && granted(Manifest.permission.READ_PHONE_STATE)) {
            try {
                String imei = Build.VERSION.SDK_INT >= 26 ? telephony.getImei() : telephony.getDeviceId();
                if (imei != null && !imei.isEmpty()) return imei;
            } catch (SecurityException e) {
                // fall through to the stable device id
            }
        }
        String androidId = Settings.Secure.getString(getContext().getContentResolver(), Settings.Secure.ANDROID_ID);
        return androidId == null ? "" : androidId;
    }

    // --- network addresses

    @PluginMethod
    public void getMobileAddress(PluginCall call) {
        ConnectivityManager connectivity = connectivity();
        Network mobile = connectivity == null ? null : networkWith(connectivity, NetworkCapabilities.TRANSPORT_CELLULAR);
        LinkAddress address = mobile == null ? null : firstIpv4(connectivity.getLinkProperties(mobile));
        if (address == null) {
            call.reject("No mobile data connection.", "UNAVAILABLE");
            return;
        }
        JSObject result = new JSObject();
        result.put("ip", address.getAddress().getHostAddress());
        result.put("subnet", netmask(address.getPrefixLength()));
        call.resolve(result);
    }

    /**
     * BSSID and SSID need a location permission and location switched on; without
     * them Android hides both, and they are handed as null.
     */
    @SuppressWarnings("deprecation")
    @PluginMethod
    public void getWifiInfo(PluginCall call) {
        ConnectivityManager connectivity = connectivity();
        Network wifi = connectivity == null ? null : networkWith(connectivity, NetworkCapabilities.TRANSPORT_WIFI);
        if (wifi == null) {
            call.reject("Not connected to a Wi-Fi network.", "UNAVAILABLE");
            return;
        }
        LinkProperties link = connectivity.getLinkProperties(wifi);
        WifiManager manager = (WifiManager) getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
        WifiInfo info = manager == null ? null : manager.getConnectionInfo();

        String bssid = info == null ? null : info.getBSSID();
        if (bssid != null && (bssid.isEmpty() || HIDDEN_BSSID.equals(bssid))) bssid = null;
        String ssid = info == null ? null : info.getSSID();
        if (ssid != null && ssid.length() >= 2 && ssid.startsWith("\"") && ssid.endsWith("\"")) {
            ssid = ssid.substring(1, ssid.length() - 1);
        }
        if (ssid != null && (ssid.isEmpty() || UNKNOWN_SSID.equals(ssid))) ssid = null;
        LinkAddress address = firstIpv4(link);

        JSObject result = new JSObject();
        result.put("bssid", orNull(bssid));
        result.put("ssid", orNull(ssid));
        result.put("ip", orNull(address == null ? null : address.getAddress().getHostAddress()));
        result.put("routerIp", orNull(defaultGateway(link)));
        call.resolve(result);
    }

    private ConnectivityManager connectivity() {
        return (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
    }

    @SuppressWarnings("deprecation")
    private static Network networkWith(ConnectivityManager connectivity, int transport) {
        for (Network network : connectivity.getAllNetworks()) {
            NetworkCapabilities capabilities = connectivity.getNetworkCapabilities(network);
            if (capabilities != null && capabilities.hasTransport(transport)) return network;
        }
        return null;
    }

    private static LinkAddress firstIpv4(LinkProperties link) {
        if (link == null) return null;
        for (LinkAddress address : link.getLinkAddresses()) {
            if (address.getAddress() instanceof Inet4Address) return address;
        }
        return null;
    }

    private static String defaultGateway(LinkProperties link) {
        if (link == null) return null;
        for (RouteInfo route : link.getRoutes()) {
            InetAddress gateway = route.getGateway();
            if (route.isDefaultRoute() && gateway instanceof Inet4Address && !gateway.isAnyLocalAddress()) {
                return gateway.getHostAddress();
            }
        }
        return null;
    }

    /** 30 gives "255.255.255.252". */
    static String netmask(int prefixLength) {
        int bits = Math.max(0, Math.min(32, prefixLength));
        long mask = bits == 0 ? 0L : (0xFFFFFFFFL << (32 - bits)) & 0xFFFFFFFFL;
        return ((mask >> 24) & 0xFF) + "." + ((mask >> 16) & 0xFF) + "." + ((mask >> 8) & 0xFF) + "." + (mask & 0xFF);
    }

    private static Object orNull(String value) {
        return value == null ? JSONObject.NULL : value;
    }

    // --- monotonic clock

    /**
     * The clock a record saved without signal dates itself from: milliseconds since boot, deep
     * sleep included, which the user's clock settings do not move; and the boot count, so that a
     * reboot in between is seen (-1 where the platform does not keep it).
     */
    @PluginMethod
    public void getBootClock(PluginCall call) {
        JSObject result = new JSObject();
        result.put("elapsedRealtime", SystemClock.elapsedRealtime());
        result.put("bootCount", bootCount());
        call.resolve(result);
    }

    private int bootCount() {
        try {
            return Settings.Global.getInt(getContext().getContentResolver(), Settings.Global.BOOT_COUNT, -1);
        } catch (SecurityException e) {
            return -1;
        }
    }

    // --- position

    /**
     * One fix from the platform's location service, with what a check of its
     * trustworthiness needs: accuracy, the fix's own time and the mock flag.
     */
    @SuppressLint("MissingPermission")
    @PluginMethod
    public void getPositionReport(PluginCall call) {
        if (!granted(Manifest.permission.ACCESS_FINE_LOCATION) && !granted(Manifest.permission.ACCESS_COARSE_LOCATION)) {
            call.reject("Location permission is not granted.", "PERMISSION_DENIED");
            return;
        }
        LocationManager locations = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        String provider = locations == null ? null : enabledProvider(locations);
        if (provider == null) {
            call.reject("Location is switched off.", "LOCATION_DISABLED");
            return;
        }
        long timeout = Math.max(1L, millis(call, "timeout", DEFAULT_FIX_TIMEOUT_MS));
        long maximumAge = Math.max(0L, millis(call, "maximumAge", 0L));
        if (maximumAge > 0) {
            Location recent = freshestKnown(locations, maximumAge);
            if (recent != null) {
                call.resolve(report(recent));
                return;
            }
        }

        AtomicBoolean answered = new AtomicBoolean(false);
        Handler main = new Handler(Looper.getMainLooper());
        if (Build.VERSION.SDK_INT >= 30) {
            CancellationSignal cancel = new CancellationSignal();
            locations.getCurrentLocation(provider, cancel, getContext().getMainExecutor(), (location) -> {
                if (!answered.compareAndSet(false, true)) return;
                if (location == null) call.reject("No position was found.", "UNAVAILABLE");
                else call.resolve(report(location));
            });
            main.postDelayed(() -> {
                if (answered.compareAndSet(false, true)) {
                    cancel.cancel();
                    call.reject("No position came in time.", "TIMEOUT");
                }
            }, timeout);
        } else {
            SingleFix listener = new SingleFix(call, answered);
            requestSingleUpdate(locations, provider, listener);
            main.postDelayed(() -> {
                if (answered.compareAndSet(false, true)) {
                    locations.removeUpdates(listener);
                    call.reject("No position came in time.", "TIMEOUT");
                }
            }, timeout);
        }
    }

    /** A duration option: the bridge hands small numbers as Integer and large ones as Long, so read any Number. */
    private static long millis(PluginCall call, String name, long fallback) {
        Object value = call.getData().opt(name);
        return value instanceof Number ? ((Number) value).longValue() : fallback;
    }

    @SuppressLint("MissingPermission")
    @SuppressWarnings("deprecation")
    private static void requestSingleUpdate(LocationManager locations, String provider, LocationListener listener) {
        locations.requestSingleUpdate(provider, listener, Looper.getMainLooper());
    }

    /** The fused provider where there is one, then satellite, then network positioning. */
    private static String enabledProvider(LocationManager locations) {
        if (Build.VERSION.SDK_INT >= 28 && !locations.isLocationEnabled()) return null;
        List<String> enabled = locations.getProviders(true);
        String[] preferred = Build.VERSION.SDK_INT >= 31
            ? new String[] { LocationManager.FUSED_PROVIDER, LocationManager.GPS_PROVIDER, LocationManager.NETWORK_PROVIDER }
            : new String[] { LocationManager.GPS_PROVIDER, LocationManager.NETWORK_PROVIDER };
        for (String provider : preferred) {
            if (enabled.contains(provider)) return provider;
        }
        return null;
    }

    @SuppressLint("MissingPermission")
    private static Location freshestKnown(LocationManager locations, long maximumAgeMs) {
        Location best = null;
        for (String provider : locations.getProviders(true)) {
            Location known = locations.getLastKnownLocation(provider);
            if (known == null) continue;
            long ageMs = (SystemClock.elapsedRealtimeNanos() - known.getElapsedRealtimeNanos()) / 1000000L;
            if (ageMs > maximumAgeMs) continue;
            if (best == null || known.getElapsedRealtimeNanos() > best.getElapsedRealtimeNanos()) best = known;
        }
        return best;
    }

    static JSObject report(Location location) {
        JSObject result = new JSObject();
        result.put("latitude", location.getLatitude());
        result.put("longitude", location.getLongitude());
        result.put("accuracy", (double) location.getAccuracy());
        result.put("time", location.getTime());
        result.put("mocked", isMocked(location));
        result.put("provider", location.getProvider() == null ? "" : location.getProvider());
        return result;
    }

    @SuppressWarnings("deprecation")
    static boolean isMocked(Location location) {
        return Build.VERSION.SDK_INT >= 31 ? location.isMock() : location.isFromMockProvider();
    }

    private boolean granted(String permission) {
        return getContext().checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED;
    }

    /**
     * Listener for one update below Android 11. Every method is written out:
     * before Android 10 they are abstract in the platform's interface.
     */
    private static final class SingleFix implements LocationListener {

        private final PluginCall call;
        private final AtomicBoolean answered;

        SingleFix(PluginCall call, AtomicBoolean answered) {
            this.call = call;
            this.answered = answered;
        }

        @Override
        public void onLocationChanged(Location location) {
            if (answered.compareAndSet(false, true)) call.resolve(report(location));
        }

        @Override
        public void onStatusChanged(String provider, int status, Bundle extras) {}

        @Override
        public void onProviderEnabled(String provider) {}

        @Override
        public void onProviderDisabled(String provider) {
            if (answered.compareAndSet(false, true)) call.reject("Location was switched off.", "LOCATION_DISABLED");
        }
    }
}
