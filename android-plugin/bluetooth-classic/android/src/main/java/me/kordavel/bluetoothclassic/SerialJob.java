package me.kordavel.bluetoothclassic;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * The byte work of a classic Bluetooth print, kept free of Android types so it runs in plain JVM tests:
 * writing a job in pieces with pauses, and reading a printer's status reply with a deadline.
 */
final class SerialJob {
    /** Pauses between pieces; the plugin sleeps, tests record. */
    interface Sleeper {
        void sleep(long ms) throws InterruptedException;
    }

    /** Milliseconds on a monotonic clock. */
    interface Ticker {
        long now();
    }

    /** Brother raster status frames are 32 bytes and start 0x80 0x20 0x42 ('B'). */
    static final int STATUS_FRAME_LENGTH = 32;

    /** Byte 18 of a status frame: 0x00 is the reply to a status request; others arrive unprompted. */
    static final int STATUS_TYPE_OFFSET = 18;

    /**
     * Invalidate, initialise, then the status information request (ESC i S). The invalidate run returns a
     * printer left mid-job by a dropped link to its receiving state first.
     */
    static byte[] statusRequest() {
        byte[] request = new byte[100 + 5];
        request[100] = 0x1B;
        request[101] = 0x40;
        request[102] = 0x1B;
        request[103] = 0x69;
        request[104] = 0x53;
        return request;
    }

    private SerialJob() {}

    /** Writes `bytes` in pieces of at most `chunkSize`, pausing `delayMs` between two pieces (not after the last). */
    static void write(OutputStream out, byte[] bytes, int chunkSize, int delayMs, Sleeper sleeper)
        throws IOException, InterruptedException {
        if (chunkSize <= 0) throw new IllegalArgumentException("chunkSize must be positive");
        for (int offset = 0; offset < bytes.length; offset += chunkSize) {
            int length = Math.min(chunkSize, bytes.length - offset);
            out.write(bytes, offset, length);
            out.flush();
            if (offset + length < bytes.length && delayMs > 0) sleeper.sleep(delayMs);
        }
    }

    /**
     * How long to keep the socket open after the last write so the module's buffer reaches the printer:
     * closing straight away can cut the tail of a job. About 16 bytes per millisecond, within limits.
     */
    static long drainMs(int jobLength) {
        return Math.max(300, Math.min(3000, jobLength / 16));
    }

    /**
     * Reads the printer's reply until a complete status reply frame has arrived or the deadline passes,
     * polling `available()` (Bluetooth sockets have no read timeout). Unprompted frames (printing
     * completed, phase change, notifications) are skipped; with no frame at all, whatever arrived is returned.
     */
    static byte[] readStatus(InputStream in, long timeoutMs, Ticker ticker, Sleeper sleeper)
        throws IOException, InterruptedException {
        java.io.ByteArrayOutputStream received = new java.io.ByteArrayOutputStream();
        long deadline = ticker.now() + timeoutMs;
        byte[] buffer = new byte[256];
        while (ticker.now() < deadline) {
            int ready = in.available();
            if (ready <= 0) {
                sleeper.sleep(20);
                continue;
            }
            int n = in.read(buffer, 0, Math.min(buffer.length, ready));
            if (n < 0) break;
            received.write(buffer, 0, n);
            byte[] reply = replyFrame(received.toByteArray());
            if (reply != null) return reply;
        }
        return received.toByteArray();
    }

    /** The first complete status reply frame in `bytes`, or null; junk and unprompted frames are passed over. */
    static byte[] replyFrame(byte[] bytes) {
        for (int start = 0; start + STATUS_FRAME_LENGTH <= bytes.length; start++) {
            if ((bytes[start] & 0xFF) != 0x80 || (bytes[start + 1] & 0xFF) != 0x20 || (bytes[start + 2] & 0xFF) != 0x42) {
                continue;
            }
            if (bytes[start + STATUS_TYPE_OFFSET] == 0x00) {
                byte[] frame = new byte[STATUS_FRAME_LENGTH];
                System.arraycopy(bytes, start, frame, 0, STATUS_FRAME_LENGTH);
                return frame;
            }
            start += STATUS_FRAME_LENGTH - 1;
        }
        return null;
    }
}
