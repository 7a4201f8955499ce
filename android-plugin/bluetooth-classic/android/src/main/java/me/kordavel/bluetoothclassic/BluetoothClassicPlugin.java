package me.kordavel.bluetoothclassic;

import android.Manifest;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import android.os.Build;
import android.os.SystemClock;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.lang.reflect.Method;
import java.util.Set;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The host side of the app's "bluetooth_classic" channel: paired devices, availability, sending a print job
 * over the serial port profile (RFCOMM) in pieces, and reading a printer's status reply. Every call runs on
 * one background thread, so jobs never interleave and the interface thread never waits on a socket.
 * Messages are Montenegrin: the app shows them to the user as they stand.
 */
@CapacitorPlugin(
    name = "BluetoothClassic",
    permissions = {
        @Permission(alias = BluetoothClassicPlugin.CONNECT, strings = { Manifest.permission.BLUETOOTH_CONNECT }),
        @Permission(alias = BluetoothClassicPlugin.LEGACY, strings = { Manifest.permission.BLUETOOTH })
    }
)
public class BluetoothClassicPlugin extends Plugin {
    static final String CONNECT = "bluetoothConnect";
    static final String LEGACY = "bluetooth";

    private static final UUID SPP = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");
    private static final long STATUS_TIMEOUT_MS = 3000;

    static final String NO_ADAPTER = "Ovaj telefon nema Bluetooth.";
    static final String OFF = "Bluetooth je isključen. Uključi ga pa pokušaj ponovo.";
    static final String NO_PERMISSION = "Aplikacija nema dozvolu za Bluetooth. Odobri je u podešavanjima telefona.";
    static final String NOT_PAIRED = "Uređaj nije uparen sa telefonom. Upari ga u podešavanjima Bluetootha pa pokušaj ponovo.";
    static final String NO_CONNECTION = "Štampač se ne javlja. Provjeri da je uključen, u dometu i da ga ne koristi drugi telefon.";
    static final String LINK_LOST = "Veza sa štampačem je prekinuta usred slanja.";
    static final String BAD_REQUEST = "Neispravan zahtjev za štampač.";
    static final String INTERRUPTED = "Slanje je prekinuto.";

    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    private String permissionAlias() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? CONNECT : LEGACY;
    }

    /** Runs `work` once the permission is granted, asking for it first when needed; rejects when refused. */
    private void withPermission(PluginCall call, Runnable work) {
        if (getPermissionState(permissionAlias()) == PermissionState.GRANTED) {
            worker.execute(work);
        } else {
            requestPermissionForAlias(permissionAlias(), call, "onPermissionResult");
        }
    }

    @PermissionCallback
    private void onPermissionResult(PluginCall call) {
        if (getPermissionState(permissionAlias()) != PermissionState.GRANTED) {
            call.reject(NO_PERMISSION, "PERMISSION");
            return;
        }
        switch (call.getMethodName()) {
            case "bondedDevices":
                bondedDevices(call);
                break;
            case "send":
                send(call);
                break;
            case "status":
                status(call);
                break;
            default:
                call.reject(BAD_REQUEST, "BAD_ARGS");
        }
    }

    private BluetoothAdapter adapter() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        return manager == null ? null : manager.getAdapter();
    }

    @PluginMethod
    public void isAvailable(PluginCall call) {
        BluetoothAdapter adapter = adapter();
        JSObject result = new JSObject();
        result.put("value", adapter != null && adapter.isEnabled());
        call.resolve(result);
    }

    @PluginMethod
    public void bondedDevices(PluginCall call) {
        withPermission(call, () -> {
            BluetoothAdapter adapter = adapter();
            if (adapter == null) {
                call.reject(NO_ADAPTER, "NO_ADAPTER");
                return;
            }
            try {
                JSArray devices = new JSArray();
                Set<BluetoothDevice> bonded = adapter.getBondedDevices();
                if (bonded != null) {
                    for (BluetoothDevice device : bonded) {
                        JSObject entry = new JSObject();
                        entry.put("name", device.getName());
                        entry.put("address", device.getAddress());
                        devices.put(entry);
                    }
                }
                JSObject result = new JSObject();
                result.put("devices", devices);
                call.resolve(result);
            } catch (SecurityException e) {
                call.reject(NO_PERMISSION, "PERMISSION");
            }
        });
    }

    @PluginMethod
    public void send(PluginCall call) {
        String address = call.getString("address");
        String encoded = call.getString("bytes");
        Integer chunkSize = call.getInt("chunkSize");
        Integer chunkDelayMs = call.getInt("chunkDelayMs", 0);
        if (address == null || encoded == null || chunkSize == null || chunkSize <= 0 || chunkDelayMs == null) {
            call.reject(BAD_REQUEST, "BAD_ARGS");
            return;
        }
        final byte[] bytes;
        try {
            bytes = Base64.decode(encoded, Base64.NO_WRAP);
        } catch (IllegalArgumentException e) {
            call.reject(BAD_REQUEST, "BAD_ARGS");
            return;
        }
        final int chunk = chunkSize;
        final int delay = Math.max(0, chunkDelayMs);
        withPermission(call, () -> {
            BluetoothSocket socket = null;
            try {
                socket = open(call, address);
                if (socket == null) return;
                OutputStream out = socket.getOutputStream();
                try {
                    SerialJob.write(out, bytes, chunk, delay, Thread::sleep);
                } catch (IOException e) {
                    call.reject(LINK_LOST, "IO", e);
                    return;
                }
                // Keep the link until the module has passed the tail of the job on to the printer.
                Thread.sleep(SerialJob.drainMs(bytes.length));
                call.resolve();
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
                call.reject(INTERRUPTED, "INTERRUPTED");
            } catch (IOException e) {
                call.reject(LINK_LOST, "IO", e);
            } finally {
                closeQuietly(socket);
            }
        });
    }

    @PluginMethod
    public void status(PluginCall call) {
        String address = call.getString("address");
        if (address == null) {
            call.reject(BAD_REQUEST, "BAD_ARGS");
            return;
        }
        withPermission(call, () -> {
            BluetoothSocket socket = null;
            try {
                socket = open(call, address);
                if (socket == null) return;
                OutputStream out = socket.getOutputStream();
                InputStream in = socket.getInputStream();
                out.write(SerialJob.statusRequest());
                out.flush();
                byte[] reply = SerialJob.readStatus(in, STATUS_TIMEOUT_MS, SystemClock::elapsedRealtime, Thread::sleep);
                JSArray list = new JSArray();
                for (byte b : reply) list.put(b & 0xFF);
                JSObject result = new JSObject();
                result.put("bytes", list);
                call.resolve(result);
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
                call.reject(INTERRUPTED, "INTERRUPTED");
            } catch (IOException e) {
                call.reject(LINK_LOST, "IO", e);
            } finally {
                closeQuietly(socket);
            }
        });
    }

    /** Opens the serial link to a paired device, or rejects the call and gives null. */
    private BluetoothSocket open(PluginCall call, String address) {
        BluetoothAdapter adapter = adapter();
        if (adapter == null) {
            call.reject(NO_ADAPTER, "NO_ADAPTER");
            return null;
        }
        if (!adapter.isEnabled()) {
            call.reject(OFF, "OFF");
            return null;
        }
        if (!BluetoothAdapter.checkBluetoothAddress(address)) {
            call.reject(BAD_REQUEST, "BAD_ARGS");
            return null;
        }
        try {
            BluetoothDevice device = adapter.getRemoteDevice(address);
            if (device.getBondState() != BluetoothDevice.BOND_BONDED) {
                call.reject(NOT_PAIRED, "NOT_PAIRED");
                return null;
            }
            BluetoothSocket socket = connect(device);
            if (socket == null) call.reject(NO_CONNECTION, "CONNECT");
            return socket;
        } catch (SecurityException e) {
            call.reject(NO_PERMISSION, "PERMISSION");
            return null;
        }
    }

    /**
     * The secure SPP socket first; many printer modules only accept the insecure one, and some only the
     * first RFCOMM channel reached by reflection.
     */
    private BluetoothSocket connect(BluetoothDevice device) {
        BluetoothSocket socket = tryConnect(() -> device.createRfcommSocketToServiceRecord(SPP));
        if (socket == null) socket = tryConnect(() -> device.createInsecureRfcommSocketToServiceRecord(SPP));
        if (socket == null) {
            socket = tryConnect(() -> {
                try {
                    Method method = device.getClass().getMethod("createRfcommSocket", int.class);
                    return (BluetoothSocket) method.invoke(device, 1);
                } catch (ReflectiveOperationException e) {
                    throw new IOException(e);
                }
            });
        }
        return socket;
    }

    private interface SocketFactory {
        BluetoothSocket create() throws IOException;
    }

    private static BluetoothSocket tryConnect(SocketFactory factory) {
        BluetoothSocket socket = null;
        try {
            socket = factory.create();
            socket.connect();
            return socket;
        } catch (IOException e) {
            closeQuietly(socket);
            return null;
        }
    }

    private static void closeQuietly(BluetoothSocket socket) {
        if (socket == null) return;
        try {
            socket.close();
        } catch (IOException ignored) {
            // The link is going anyway.
        }
    }

    @Override
    protected void handleOnDestroy() {
        worker.shutdownNow();
    }
}
