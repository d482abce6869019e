// The birth-date picker of the profile editor: a dialog with a day, a month and a year, opening on
// the given day, offering nothing before the first day or after the last, and "OK" and "Cancel".
// "OK" always gives the day shown, so the day it opened on can be chosen as well (a browser's own
// date field reports no change for it).
import { useState } from 'react';
import { useNavigator } from '../../ui/AppShell';
import { showDialog } from '../../ui/navigator';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

interface Day {
  y: number;
  m: number; // 1 to 12
  d: number;
}

function readIso(iso: string): Day {
  const [y, m, d] = iso.split('-').map(Number);
  return { y, m, d };
}

function isoText({ y, m, d }: Day): string {
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

function daysIn(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

/** The day moved into [first, last], the day of the month kept where the month allows. */
export function clampDay(day: Day, first: Day, last: Day): Day {
  const y = Math.min(Math.max(day.y, first.y), last.y);
  const mLo = y === first.y ? first.m : 1;
  const mHi = y === last.y ? last.m : 12;
  const m = Math.min(Math.max(day.m, mLo), mHi);
  const dLo = y === first.y && m === first.m ? first.d : 1;
  const dHi = y === last.y && m === last.m ? last.d : daysIn(y, m);
  return { y, m, d: Math.min(Math.max(day.d, dLo), dHi) };
}

export interface DobPickerProps {
  /** "yyyy-mm-dd" each. */
  first: string;
  last: string;
  initial: string;
}

export function DobPicker({ first, last, initial }: DobPickerProps) {
  const nav = useNavigator();
  const lo = readIso(first);
  const hi = readIso(last);
  const [day, setDay] = useState(() => clampDay(readIso(initial), lo, hi));
  const change = (next: Partial<Day>) => setDay(clampDay({ ...day, ...next }, lo, hi));
  const months = range(day.y === lo.y ? lo.m : 1, day.y === hi.y ? hi.m : 12);
  const days = range(day.y === lo.y && day.m === lo.m ? lo.d : 1, day.y === hi.y && day.m === hi.m ? hi.d : daysIn(day.y, day.m));
  return (
    <div className="ep-dob-dialog" role="group" aria-label="Date of birth">
      <h2 className="vt-alert-title">Date of birth</h2>
      <div className="ep-dob-fields">
        <select aria-label="Day" value={day.d} onChange={(e) => change({ d: Number(e.target.value) })}>
          {days.map((d) => (
            <option key={d} value={d}>
              {String(d).padStart(2, '0')}
            </option>
          ))}
        </select>
        <select aria-label="Month" value={day.m} onChange={(e) => change({ m: Number(e.target.value) })}>
          {months.map((m) => (
            <option key={m} value={m}>
              {MONTHS[m - 1]}
            </option>
          ))}
        </select>
        <select aria-label="Year" value={day.y} onChange={(e) => change({ y: Number(e.target.value) })}>
          {range(lo.y, hi.y).map((y) => (
            <option key={y} value={y}>
              {y}
            </option>
          ))}
        </select>
      </div>
      <button type="button" className="vt-pill-yellow" onClick={() => nav.closeSelf(isoText(day))}>
        OK
      </button>
      <button type="button" className="vt-text-button" onClick={() => nav.closeSelf()}>
        Cancel
      </button>
    </div>
  );
}

/** Opens the picker; the chosen day as "yyyy-mm-dd", or undefined when it is cancelled. */
export function showDobPicker(props: DobPickerProps): Promise<string | undefined> {
  return showDialog<string>(() => <DobPicker {...props} />);
}
