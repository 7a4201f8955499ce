import type { ReportedDamage } from '../../api/records';
import type { BadgeTone } from '../../widgets/kit/tones';

/** A report's status as a badge: the server's label when it sends one, the tone always by number. */
export function damageStatus(report: Pick<ReportedDamage, 'status' | 'statusLabel'>): {
  label: string;
  tone: BadgeTone;
} {
  const [fallback, tone]: [string, BadgeTone] =
    report.status === 0
      ? ['Novo', 'warning']
      : report.status === 1
        ? ['Odbijeno', 'danger']
        : ['Riješeno', 'success'];
  return { label: report.statusLabel || fallback, tone };
}

/** The list shows the creation time up to its first blank (the date of "date time"). */
export function listDate(createdAt: string | undefined): string {
  if (!createdAt) return '';
  const blank = createdAt.indexOf(' ');
  return blank < 0 ? createdAt : createdAt.slice(0, blank);
}
