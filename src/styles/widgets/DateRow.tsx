import { DateTimeField, type DateTimeFieldProps } from './DateTimeField';
import { LabelledRow } from './FormRows';

/** A labelled date and time field (kept apart from the other rows: the picker is a large module). */
export function DateRow({ className, ...field }: DateTimeFieldProps & { className?: string }) {
  return (
    <LabelledRow label={field.label} className={className}>
      <DateTimeField {...field} />
    </LabelledRow>
  );
}
