// The stock forms' choice, now the shared select; kept until the last form uses that directly.
import { SelectField, type Choice } from "../ui/SelectField";

export function ChoiceField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  choices: readonly Choice[];
  disabled?: boolean;
}) {
  return <SelectField {...props} />;
}
