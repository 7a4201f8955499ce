package me.kordavel.bluetoothclassic;

import java.io.ByteArrayInputStream;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

/** Plain JVM checks of the plugin's byte work (no Android needed). Exits non-zero on the first failure. */
public final class SerialJobCheck {
    private static int passed = 0;

    private static void check(boolean ok, String what) {
        if (!ok) {
            System.out.println("FAIL " + what);
            System.exit(1);
        }
        passed++;
    }

    /** Records the pieces written and the pauses between them. */
    private static final class Recorder extends OutputStream {
        final List<Integer> pieces = new ArrayList<>();
        final ByteArrayOutputStream all = new ByteArrayOutputStream();

        @Override
        public void write(int b) {
            throw new AssertionError("single-byte writes are not expected");
        }

        @Override
        public void write(byte[] b, int off, int len) {
            pieces.add(len);
            all.write(b, off, len);
        }
    }

    /** Hands out the bytes in the fragments given, one fragment per poll, as an SPP socket does. */
    private static final class Fragments extends InputStream {
        private final byte[][] fragments;
        private int next = 0;
        private ByteArrayInputStream current = new ByteArrayInputStream(new byte[0]);

        Fragments(byte[]... fragments) {
            this.fragments = fragments;
        }

        @Override
        public int available() {
            if (current.available() == 0 && next < fragments.length) current = new ByteArrayInputStream(fragments[next++]);
            return current.available();
        }

        @Override
        public int read() {
            return current.read();
        }

        @Override
        public int read(byte[] b, int off, int len) {
            return current.read(b, off, len);
        }
    }

    private static byte[] frame(int statusType) {
        byte[] f = new byte[32];
        f[0] = (byte) 0x80;
        f[1] = 0x20;
        f[2] = 0x42;
        f[3] = 0x30;
        f[10] = 24;
        f[11] = 0x01;
        f[18] = (byte) statusType;
        return f;
    }

    private static byte[] concat(byte[]... parts) {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        for (byte[] p : parts) out.write(p, 0, p.length);
        return out.toByteArray();
    }

    public static void main(String[] args) throws IOException, InterruptedException {
        byte[] job = new byte[5000];
        for (int i = 0; i < job.length; i++) job[i] = (byte) i;
        Recorder out = new Recorder();
        List<Long> pauses = new ArrayList<>();
        SerialJob.write(out, job, 2048, 20, pauses::add);
        check(out.pieces.equals(Arrays.asList(2048, 2048, 904)), "pieces of 2048, 2048, 904: " + out.pieces);
        check(pauses.equals(Arrays.asList(20L, 20L)), "two pauses, none after the last piece: " + pauses);
        check(Arrays.equals(out.all.toByteArray(), job), "the job arrives whole and in order");

        Recorder exact = new Recorder();
        List<Long> none = new ArrayList<>();
        SerialJob.write(exact, new byte[4096], 2048, 0, none::add);
        check(exact.pieces.equals(Arrays.asList(2048, 2048)) && none.isEmpty(), "no pause with a delay of 0");
        try {
            SerialJob.write(new Recorder(), job, 0, 0, none::add);
            check(false, "a chunk size of 0 is refused");
        } catch (IllegalArgumentException expected) {
            passed++;
        }

        check(SerialJob.drainMs(100) == 300 && SerialJob.drainMs(16_000) == 1000 && SerialJob.drainMs(1 << 20) == 3000,
            "drain time within 300 ms and 3 s");

        byte[] request = SerialJob.statusRequest();
        check(request.length == 105 && request[99] == 0 && request[100] == 0x1B && request[104] == 0x53,
            "status request: 100 NULs, ESC @, ESC i S");

        long[] now = { 0 };
        SerialJob.Ticker ticker = () -> now[0];
        SerialJob.Sleeper sleeper = ms -> now[0] += ms;

        byte[] reply = frame(0x00);
        byte[] unprompted = frame(0x06);
        byte[] stream = concat(new byte[] { 0x11, 0x22 }, unprompted, reply);
        byte[] got = SerialJob.readStatus(
            new Fragments(Arrays.copyOfRange(stream, 0, 7), Arrays.copyOfRange(stream, 7, 40), Arrays.copyOfRange(stream, 40, stream.length)),
            3000, ticker, sleeper);
        check(Arrays.equals(got, reply), "the reply frame is found past junk, fragments and an unprompted frame");

        now[0] = 0;
        byte[] partial = SerialJob.readStatus(new Fragments(new byte[] { 0x41, 0x42 }), 3000, ticker, sleeper);
        check(Arrays.equals(partial, new byte[] { 0x41, 0x42 }) && now[0] >= 3000, "at the deadline, whatever arrived");

        now[0] = 0;
        check(SerialJob.readStatus(new Fragments(), 500, ticker, sleeper).length == 0, "silence gives nothing");

        System.out.println(passed + " passed, 0 failed");
    }
}
