// Where the inspector is in the inspection: the estate and the step of three.
import './wizardStep.css';

export const WIZARD_STEPS = 3;

export function stepLine(step: number): string {
  return `Krok ${step} z ${WIZARD_STEPS}`;
}

export function WizardStepHeading({ step, estateName }: { step: number; estateName?: string }) {
  return (
    <header className="wizard-step-heading">
      {estateName ? <p className="wizard-step-estate">{estateName}</p> : null}
      <p className="wizard-step-line">{stepLine(step)}</p>
    </header>
  );
}
