import type { ReactNode } from 'react';
import { FormLabel } from './FormPage';
import { Glyph } from './Glyph';
import { TextSearchFieldTulvimar, type TextSearchFieldTulvimarProps } from './TextSearchFieldTulvimar';
import { TextTulvimarFieldWidget, type TextTulvimarFieldProps } from './TextTulvimarField';

const SEARCH = <Glyph code={0xf002} style="solid" />;

/** A labelled control; with `className` the two sit in one block of that class. */
export function LabelledRow({ label, className, children }: { label: string; className?: string; children: ReactNode }) {
  const row = (
    <>
      <FormLabel text={label} />
      {children}
    </>
  );
  return className ? <div className={className}>{row}</div> : row;
}

export type SearchRowProps = Omit<TextSearchFieldTulvimarProps, 'suffix' | 'readOnly' | 'keyboardAction' | 'label'> & {
  label: string;
  className?: string;
  keyboardAction?: TextSearchFieldTulvimarProps['keyboardAction'];
};

/** A labelled field picked from a catalog, with the search glyph; its keyboard action is "next" unless told. */
export function SearchRow({ label, className, keyboardAction = 'next', ...field }: SearchRowProps) {
  return (
    <LabelledRow label={label} className={className}>
      <TextSearchFieldTulvimar {...field} label={label} suffix={SEARCH} readOnly={false} keyboardAction={keyboardAction} />
    </LabelledRow>
  );
}

/** A labelled text field with the hint "Escriba aqui", whose keyboard action is "next". */
export function TextRow(props: Omit<TextTulvimarFieldProps, 'hint' | 'keyboardAction'> & { label: string }) {
  return (
    <LabelledRow label={props.label}>
      <TextTulvimarFieldWidget {...props} hint="Escriba aqui" keyboardAction="next" />
    </LabelledRow>
  );
}
