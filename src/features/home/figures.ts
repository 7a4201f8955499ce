// What the home screen shows for a dashboard answer and an outbox state, kept apart from the drawing.
import { cubeOutline, idCardOutline, locationOutline, logoEuro, warningOutline } from 'ionicons/icons';
import type { DashboardStats } from '../../api/records';
import { countOf, integer, money, plural } from '../../utils/format';
import { checkList, deliveryTruck } from '../../widgets/icons';
import type { BadgeTone, BannerTone } from '../../widgets/kit/tones';

/**
 * Plain data handed to StatTile. The screen also uses the label as React key, so two tiles of one
 * answer must not share a label.
 */
export interface TileSpec {
  readonly label: string;
  readonly value: string;
  readonly caption?: string;
  readonly tone: BadgeTone;
  readonly icon?: string;
  readonly compact: boolean;
}

/**
 * Either group may be empty. When both are, the screen shows a notice in place of the grid.
 */
export interface StatGroups {
  /** Laid out two per row. */
  readonly primary: readonly TileSpec[];
  /** Laid out three per row, under the first group. */
  readonly secondary: readonly TileSpec[];
}

/**
 * Builds a second-group tile: a formatted count with no caption. Leaving out the icon gives a tile
 * with an undefined icon.
 */
const compact = (label: string, n: number, tone: BadgeTone, icon?: string): TileSpec => ({
  label,
  value: integer(n),
  tone,
  icon,
  compact: true,
});

/** The tiles a dashboard answer gives, in their order; a figure the server left out has no tile. */
export function statTiles(stats: DashboardStats): StatGroups {
  const primary: TileSpec[] = [];
  // Tested against undefined and not for truthiness, so a company with 0 assets still gets its
  // tile; only a figure missing from the answer drops out.
  if (stats.totalAssets !== undefined) {
    primary.push({
      label: 'Osnovnih sredstava',
      value: integer(stats.totalAssets),
      caption: plural(stats.totalAssets, 'stavka', 'stavke', 'stavki'),
      tone: 'gold',
      icon: cubeOutline,
      compact: false,
    });
  }
  if (stats.totalValue !== undefined) {
    primary.push({
      label: 'Ukupna vrijednost',
      value: money(stats.totalValue),
      caption: stats.currency,
      tone: 'neutral',
      icon: logoEuro,
      compact: true,
    });
  }

  const secondary: TileSpec[] = [];
  // Colours a count only when there is something to attend to: 3 new damages give 'danger', 0
  // gives 'neutral'. The tile itself stays in both cases.
  const attention = (n: number, tone: BadgeTone): BadgeTone => (n >= 1 ? tone : 'neutral');
  if (stats.totalLocations !== undefined) {
    secondary.push(compact('Lokacija', stats.totalLocations, 'neutral', locationOutline));
  }
  if (stats.employees !== undefined) {
    secondary.push(compact('Zaposlenih', stats.employees, 'neutral', idCardOutline));
  }
  if (stats.newDamages !== undefined) {
    const n = stats.newDamages;
    secondary.push(compact('Nove štete', n, attention(n, 'danger'), warningOutline));
  }
  if (stats.openCensus !== undefined) {
    const n = stats.openCensus;
    secondary.push(compact('Otvorene nabavke', n, attention(n, 'warning'), deliveryTruck));
  }
  if (stats.openInventories !== undefined) {
    const n = stats.openInventories;
    secondary.push(compact('Otvorene inventure', n, attention(n, 'warning'), checkList));
  }
  // Unlike the counts above, a 0 here gives no tile: these two figures are shown only while some
  // asset lacks a location or a responsible person.
  if (stats.assetsWithoutLocation !== undefined && stats.assetsWithoutLocation > 0) {
    secondary.push(compact('Bez lokacije', stats.assetsWithoutLocation, 'warning'));
  }
  if (stats.assetsWithoutResponsible !== undefined && stats.assetsWithoutResponsible > 0) {
    secondary.push(compact('Bez zaduženja', stats.assetsWithoutResponsible, 'warning'));
  }
  return { primary, secondary };
}

/** Consecutive rows of `n` items; the last row may hold fewer. */
export function _chunk<T>(items: readonly T[], n: number): T[][] {
  // Written as a negation so that NaN is refused too, which a plain n < 1 would let through. With
  // 0 the loop below would never advance and would add empty rows without end.
  if (!(n >= 1)) throw new RangeError(`row length ${n}`);
  const rows: T[][] = [];
  // slice stops at the end of the array, so the last row needs no special case: 5 items by 3 are
  // cut at 0–3 and 3–6, giving rows of 3 and 2. An empty list never enters the loop and gives no
  // rows.
  for (let i = 0; i < items.length; i += n) rows.push(items.slice(i, i + n));
  return rows;
}

/**
 * The three texts and tones an AppBanner needs, without any link; the screen adds the tap that
 * opens the outbox.
 */
export interface CalloutSpec {
  readonly tone: BannerTone;
  readonly title: string;
  readonly message: string;
}

/** The outbox notice: rejected work outranks waiting work; none when the outbox is empty. */
export function outboxCallout(queued: number, rejected: number): CalloutSpec | null {
  // Checked first because rejected items need a person, while queued ones go out by themselves.
  // With 5 queued and 1 rejected the title counts just the 1.
  if (rejected > 0) {
    return {
      tone: 'danger',
      title: `${countOf(rejected, 'stavka', 'stavke', 'stavki')} ${plural(rejected, 'odbijena', 'odbijene', 'odbijeno')} od servera`,
      message: 'Treba ih pregledati — server ih neće primiti bez izmjene.',
    };
  }
  // Noun and verb are inflected separately: 5 gives '5 stavki čeka', 22 gives '22 stavke čekaju'.
  // The verb has the same form for one and for many, hence 'čeka' twice.
  if (queued > 0) {
    return {
      tone: 'warning',
      title: `${countOf(queued, 'stavka', 'stavke', 'stavki')} ${plural(queued, 'čeka', 'čekaju', 'čeka')} slanje`,
      message: 'Šalju se automatski čim se veza vrati.',
    };
  }
  return null;
}
