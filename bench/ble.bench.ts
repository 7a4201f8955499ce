// The time to send the default ESC/POS label over Bluetooth LE, against what the link allows for the chunk size
// and pacing: every write's latency plus every pause (between writes and the settle before disconnecting).
import { systemClock } from '../src/platform/clock';
import { FakeRadio } from '../src/platform/testing/fake-radio';
import { nodeCanvas } from '../src/platform/testing/node-canvas';
import { LabelDesign } from '../src/printing/design';
import { languageFor } from '../src/printing/languages';
import { PrinterDialect, PrinterProfile, PrinterTransport } from '../src/printing/profile';
import { LabelRenderer } from '../src/printing/renderer';
import { BleTransport, chunkSizeFor, SETTLE_BEFORE_DISCONNECT_MS } from '../src/printing/transports/ble';
import { report, sideBySide } from './harness';

const ID = 'DC:0D:30:00:00:01';
const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
const WRITE = '00002af1-0000-1000-8000-00805f9b34fb';
const RUNS = 7;

const profile = PrinterProfile.paired({
  userId: 1,
  remoteId: ID,
  name: 'XP-365B',
  dialect: PrinterDialect.escPos,
  transport: PrinterTransport.ble,
});
const design = LabelDesign.defaults;
const bitmap = await new LabelRenderer(design, profile.geometry, nodeCanvas).render({
  code: 'INV-2026-0042',
  name: 'Laptop Dell Latitude',
  location: 'Računovodstvo',
});
const job = languageFor(PrinterDialect.escPos).job(bitmap, profile, 1);

// A write with response takes about one connection interval on a high-priority Android link.
for (const { mtu, latencyMs } of [
  { mtu: 185, latencyMs: 15 },
  { mtu: 512, latencyMs: 7.5 },
]) {
  const radio = new FakeRadio({
    devices: [
      {
        id: ID,
        name: 'XP-365B',
        mtu,
        writeLatencyMs: latencyMs,
        services: [{ uuid: SERVICE, characteristics: [{ uuid: WRITE, properties: { write: true } }] }],
      },
    ],
  });
  const transport = new BleTransport(radio, systemClock);
  const chunk = chunkSizeFor(mtu, profile.chunkSize);
  const writes = Math.ceil(job.length / chunk);
  const limit = writes * latencyMs + (writes - 1) * profile.chunkDelayMs + SETTLE_BEFORE_DISCONNECT_MS;

  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  // The same waits with nothing else: what the event loop's timers alone cost.
  const bareTimers = async () => {
    for (let i = 0; i < writes; i++) {
      await sleep(latencyMs);
      if (i < writes - 1) await sleep(profile.chunkDelayMs);
    }
    await sleep(SETTLE_BEFORE_DISCONNECT_MS);
  };
  const send = () => transport.send(profile, job, () => {});
  const [sendMs, bareMs] = await sideBySide(send, bareTimers, RUNS, 1);

  const label = `BLE send, ESC/POS ${bitmap.width}×${bitmap.height} (${job.length} B), MTU ${mtu}: ${writes} writes of ≤${chunk} B, ${latencyMs} ms each, ${profile.chunkDelayMs} ms apart`;
  report({
    measure: label,
    median: sendMs,
    peer: `link limit: Σ write latency + Σ pauses + ${SETTLE_BEFORE_DISCONNECT_MS} ms settle (computed)`,
    peerMedian: limit,
    ratio: sendMs / limit,
    goal: '≤ 1.05 × link limit',
    met: sendMs <= 1.05 * limit,
  });
  report({
    measure: `${label}: against the same timers alone`,
    median: sendMs,
    peer: 'bare timer loop (measured side by side)',
    peerMedian: bareMs,
    ratio: sendMs / bareMs,
  });
}
