import { useLayoutEffect, useRef, type RefObject } from 'react';
import './FormField.css';

/** Takes the focus from any field inside `root` each time `counter` moves on. */
export function useBlurRequest(counter: number, root: RefObject<HTMLElement | null>): void {
  const seen = useRef(counter);
  // in the step that rendered the request, so the next key already goes where it was sent
  useLayoutEffect(() => {
    if (seen.current === counter) return;
    seen.current = counter;
    const active = document.activeElement;
    if (active instanceof HTMLElement && root.current?.contains(active)) active.blur();
  });
}

/** A one-line field of the password forms: masked or plain, never corrected or filled in. */
export function FormField(props: {
  name: string;
  placeholder: string;
  masked: boolean;
  value: string;
  onEdit(text: string): void;
  onKeyUp(keyCode: number): void;
}) {
  return (
    <input
      id={props.name}
      name={props.name}
      className="pw-field"
      data-testid={props.name}
      type={props.masked ? 'password' : 'text'}
      autoComplete="off"
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      placeholder={props.placeholder}
      aria-label={props.placeholder}
      value={props.value}
      onChange={(e) => props.onEdit(e.target.value)}
      onKeyUp={(e) => props.onKeyUp(e.keyCode)}
    />
  );
}

/**
 * The fields of one password form, each bound to the form's value of its name, its edit and its
 * key-up operation: `field(name, placeholder, masked)`.
 */
export function formFields<N extends string>(values: Readonly<Record<N, string>>, edit: (name: N, text: string) => void, onKeyUp: (keyCode: number) => void) {
  return (name: N, placeholder: string, masked: boolean) => (
    <FormField name={name} placeholder={placeholder} masked={masked} value={values[name]} onEdit={(text) => edit(name, text)} onKeyUp={onKeyUp} />
  );
}
