import { moduleOf, pageSettings } from '@/composer/record/modules';
import type { Finding } from '@/composer/record/validate';
import { type Selection, setFieldById, setPageFieldOf, type Working } from '@/composer/record/working';
import { Findings, SettingsForm } from './SettingsForm';

interface SettingsPanelProps {
  working: Working;
  selection: Selection;
  /** The selected module's place in the list, or -1 for the page settings. */
  index: number;
  /** Findings of the selected place, by field. */
  findings: ReadonlyMap<string, Finding[]>;
  /** An edit of one field; `what` names the field, so that typing in it counts as one edit. */
  edit: (change: (working: Working) => Working, what: string) => void;
}

/** The form of the page settings or of the selected module. */
export function SettingsPanel({ working, selection, index, findings, edit }: SettingsPanelProps) {
  const { page } = working;
  if (selection === 'page') {
    return (
      <>
        <h2>Page settings</h2>
        <SettingsForm
          idPrefix="page"
          description={pageSettings.settings}
          record={page.pageInfo}
          findings={findings}
          onChange={(field, value) =>
            edit((current) => setPageFieldOf(current, field, value), `page.${field}`)
          }
        />
        <Findings findings={findings.get('')} />
      </>
    );
  }
  const module = moduleOf(page.configs[index]?.name);
  return (
    <>
      <h2>
        {index + 1}. {module?.label ?? 'Unknown module'}
      </h2>
      <Findings findings={findings.get('')} />
      {module && (
        <>
          <p className="description">{module.description}</p>
          <SettingsForm
            idPrefix={`m-${selection}`}
            description={module.settings}
            record={page.configs[index]}
            findings={findings}
            onChange={(field, value) =>
              edit((current) => setFieldById(current, selection, field, value), `${selection}.${field}`)
            }
          />
        </>
      )}
    </>
  );
}
