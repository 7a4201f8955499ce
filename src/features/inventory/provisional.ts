// A read the server could not judge, judged from the phone's location copy with the server's own rules,
// and its replacement once the server's answer arrives.
import type { InventoryScanResult } from '../../api/records';
import type { CopyAsset, LocationCopyController } from '../../state/location-copy';
import { SubmitSent } from '../../state/outbox';
import type { CopyJudge } from './scan-flow';
import { Verdict, verdictOf } from './verdict';

export interface JudgeContext {
  /** The inventory's copy scope (its location, 0 for the whole company). */
  readonly scopeId: number;
  /** Where the reads go. */
  readonly locationId: number;
  /** The company's bar-code prefix, for labels read without it. */
  readonly prefix: string;
  readonly locationName: (id: number) => string | undefined;
}

/** Judges waiting reads from the stored copy; says nothing of an unknown code before a copy finished. */
export function copyJudge(copy: Pick<LocationCopyController, 'find' | 'state'>, at: JudgeContext): CopyJudge {
  return async (code, entryId) => {
    const asset = await copy.find(code, at.prefix, at.scopeId);
    if (asset === null && !copy.state.value.scopes[at.scopeId]?.storedAt) return undefined;
    return provisionalVerdict(code, asset, at.locationId, at.locationName, entryId, at.scopeId !== 0);
  };
}

/**
 * The server's rules on the copy: a code no asset has is not in the register; an asset registered
 * anywhere but the chosen location (or nowhere) is at another location; otherwise it is in place. A
 * written-off asset is judged the same way, and says so.
 */
export function provisionalVerdict(
  code: string,
  asset: CopyAsset | null,
  locationId: number,
  locationName: (id: number) => string | undefined,
  entryId: string | undefined,
  partialCopy = false,
): Verdict {
  const flags = {
    provisional: true,
    entryId,
    writtenOff: asset !== null && !asset.active,
    partialCopy: asset === null && partialCopy,
  };
  if (asset === null) return new Verdict('notInRegister', code, undefined, undefined, undefined, flags);
  if (asset.locationId !== locationId) {
    const where = asset.locationId === null ? undefined : locationName(asset.locationId);
    return new Verdict('wrongLocation', code, asset.name, where, undefined, flags);
  }
  return new Verdict('ok', code, asset.name, undefined, undefined, flags);
}

/**
 * The server's verdict for a read that waited in the outbox; flagged when it differs from the
 * provisional one shown meanwhile. A read shown only as saved has nothing to differ from.
 */
export function deliveredVerdict(shown: Verdict, answer: InventoryScanResult | undefined): Verdict {
  const server = verdictOf(shown.code, new SubmitSent(answer));
  const differs = shown.provisional && !server.sameAs(shown);
  return new Verdict(server.kind, server.code, server.assetName, server.registeredLocation, undefined, {
    ...server.flags,
    differs,
  });
}

/** A read the server refused on replay: shown as refused, and flagged when it had a provisional verdict. */
export function refusedVerdict(shown: Verdict, reason: string): Verdict {
  return new Verdict('rejected', shown.code, undefined, undefined, reason, { differs: shown.provisional });
}
