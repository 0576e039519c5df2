/*
 * Draws the version list of one page, with buttons to open a version, roll back to it or cancel
 * its schedule. It keeps no state: clicks go to the caller with the revision, and the list changes
 * when new versions are passed in. Schedule times are written by `scheduleText` in the given time
 * zone, while the time a version was made goes through `when`, which is not given that zone.
 */
import { inZone } from '@/composer/publish/zonedTime';
import { when } from '@/composer/when';
import type { PageVersionEntry, VersionSchedule } from '@/utils/toolApi/toolApiContract';

interface VersionsProps {
  infoId: string;
  versions: readonly PageVersionEntry[];
  /** The tool API's time zone, which schedules are shown in. */
  timeZone: string;
  onRollback: (revision: number) => void;
  onOpen: (revision: number) => void;
  /**
   * `at` is the time of the schedule as shown in the row, handed on with the revision it belongs
   * to.
   */
  onCancelSchedule: (revision: number, at: number) => void;
}

/** What a schedule says: when it goes (or went) live, who set it, who cancelled it. */
function scheduleText({ at, by, cancelledAt, cancelledBy }: VersionSchedule, timeZone: string) {
  // The name is left out when `by` is empty, so the text then ends with the time.
  const set = `scheduled for ${inZone(at, timeZone)}${by ? ` by ${by}` : ''}`;
  // A cancelled schedule keeps its first half and gains a second: "scheduled for … by …, cancelled
  // … by …".
  if (cancelledAt === null) return set;
  return `${set}, cancelled ${inZone(cancelledAt, timeZone)}${cancelledBy ? ` by ${cancelledBy}` : ''}`;
}

/**
 * A page's versions, newest first: who published each, their note, what it changed, its schedule; any
 * earlier one can be published again, a schedule cancelled until its time.
 */
export function Versions({
  infoId,
  versions,
  timeZone,
  onRollback,
  onOpen,
  onCancelSchedule,
}: VersionsProps) {
  // Must come before `newest` is read: past this point the list has a first entry.
  if (versions.length === 0) return null;
  // Relies on the caller's order, newest first. That version gets no rollback button; in another
  // order the wrong row would lose it.
  const [newest] = versions;
  return (
    <>
      <h3>Versions of {infoId}</h3>
      <ol className="versions" aria-label={`Versions of ${infoId}`}>
        {versions.map((version) => {
          const { schedule } = version;
          // A schedule that is cancelled, or whose version is live, gets neither the badge nor the
          // cancel button, though its text is still shown. Being a constant built from `schedule`,
          // this also lets TypeScript accept `schedule.at` in the button below.
          const pending = schedule && schedule.cancelledAt === null && !version.live;
          return (
            <li key={version.revision}>
              <strong>Version {version.revision}</strong>
              {version.live && <span className="badge live">live</span>}
              {pending && <span className="badge scheduled">scheduled</span>}{' '}
              <span className="hint">
                {when(version.createdAt)}
                {version.author ? ` by ${version.author}` : ''}
              </span>
              {version.note && <span className="note">“{version.note}”</span>}
              <span className="summary">{version.summary}</span>
              {schedule && <span className="schedule">{scheduleText(schedule, timeZone)}</span>}
              <span className="saved-actions">
                <button type="button" onClick={() => onOpen(version.revision)}>
                  Open version {version.revision}
                </button>
                {version.revision !== newest.revision && (
                  <button type="button" onClick={() => onRollback(version.revision)}>
                    Roll back to version {version.revision}
                  </button>
                )}
                {pending && (
                  <button type="button" onClick={() => onCancelSchedule(version.revision, schedule.at)}>
                    Cancel the schedule of version {version.revision}
                  </button>
                )}
              </span>
            </li>
          );
        })}
      </ol>
    </>
  );
}
