import type { AppStateV4, KeyValueStore } from '@tavilo/contracts';
import {
  buildAppStateDigestV1,
  buildCloudSyncDigestV1,
  canonicalizeJson,
  serializeJson,
  stableSerializeCloudValueV1,
} from '@tavilo/domain';
import { LargeValueKeyValueStore, RevisionTrackedKeyValueStore } from '@tavilo/infrastructure';
import { InMemoryKeyValueStore, generateHeavyAppState } from '@tavilo/testing';
import { barsExceeded, heading, measure, reportRatio } from './lib';

// The document as the app holds it after a read: freshly parsed from its stored text.
const STATE_KEY = 'veltro_app_state_v2:local';
const state = JSON.parse(JSON.stringify(generateHeavyAppState())) as AppStateV4;
const envelope = { version: 4, savedAt: '2026-05-15T00:00:00.000Z', state };
const envelopeText = serializeJson(envelope);

heading(`heavy document (${(envelopeText.length / 1_000_000).toFixed(2)} M characters)`);
const stringify = await measure('JSON.stringify', () => JSON.stringify(state));
reportRatio({ measurement: stringify, baseline: stringify });
reportRatio({ measurement: await measure('canonicalizeJson', () => canonicalizeJson(state)), baseline: stringify, bar: 3 });
reportRatio({ measurement: await measure('buildAppStateDigestV1', () => buildAppStateDigestV1(state)), baseline: stringify, bar: 3 });
reportRatio({ measurement: await measure('stableSerializeCloudValueV1', () => stableSerializeCloudValueV1(state)), baseline: stringify });
reportRatio({ measurement: await measure('buildCloudSyncDigestV1', () => buildCloudSyncDigestV1(state)), baseline: stringify });

// One write and one read of the envelope as a store user does them: serialise,
// write, read, parse. Every write stores a new text (its savedAt moves), as a
// real change does. The stack adds chunking, the journal, read-back and the
// digest checks; the raw store adds nothing.
let writes = 0;
async function roundTrip(store: KeyValueStore): Promise<unknown> {
  writes += 1;
  const written = serializeJson({ ...envelope, savedAt: new Date(Date.UTC(2026, 4, 15) + writes).toISOString() });
  await store.setItem(STATE_KEY, written);
  const text = await store.getItem(STATE_KEY);
  if (text !== written) throw new Error('The round trip changed the document.');
  return JSON.parse(text);
}

heading('store round trip of the heavy envelope (serialise, write, read, parse)');
const raw = new InMemoryKeyValueStore();
const stack = new RevisionTrackedKeyValueStore(new LargeValueKeyValueStore(new InMemoryKeyValueStore()));
await roundTrip(stack);
const rawRoundTrip = await measure('raw InMemoryKeyValueStore', () => roundTrip(raw));
reportRatio({ measurement: rawRoundTrip, baseline: rawRoundTrip });
reportRatio({
  measurement: await measure('RevisionTracked over LargeValue over InMemory', () => roundTrip(stack)),
  baseline: rawRoundTrip,
  bar: 1.5,
});

heading('stack alone, without remembered digests (ratio to one JSON.stringify of the document)');
const backing = new InMemoryKeyValueStore();
const largeValues = new LargeValueKeyValueStore(backing);
// Four texts in turn, one more than the store remembers: each write hashes its text anew.
const texts = [1, 2, 3, 4].map((second) => serializeJson({ ...envelope, savedAt: `2026-05-15T00:00:0${second}.000Z` }));
let turn = 0;
reportRatio({
  measurement: await measure('setItem of a changed text', () => largeValues.setItem(STATE_KEY, texts[turn++ % texts.length] as string)),
  baseline: stringify,
});
reportRatio({
  measurement: await measure('getItem by a fresh store', () => new LargeValueKeyValueStore(backing).getItem(STATE_KEY)),
  baseline: stringify,
});

process.exitCode = barsExceeded() === 0 ? 0 : 1;
