/**
 * A stand-in for Ionic's `<ion-datetime>` element in component tests (jsdom
 * cannot run the real one). Use with
 * `vi.mock('.../datetimeElement', () => import('.../DateTimeField.stub'))`.
 *
 * The element holds the picker's value like the real one: it starts from its
 * `value` attribute, the test "moves the wheels" with `turnWheels`, and
 * `confirm()` keeps what is on the wheels. `pickerProps` gives the attributes
 * the field set, by their property names, and the starting value however it was given.
 */

class StubDatetime extends HTMLElement {
  private current: string | undefined;
  private touched = false;
  /** The starting value when the field gave it as a property (the real element's own way). */
  given: string | undefined;

  get value(): string | undefined {
    return this.touched ? this.current : (this.given ?? this.getAttribute('value') ?? undefined);
  }

  set value(value: string | undefined) {
    this.given = value;
  }

  /** What the wheels and the calendar show once the user moved them. */
  turn(value: string): void {
    this.touched = true;
    this.current = value;
  }

  async confirm(): Promise<void> {}
}

export async function loadDatetimeElement(): Promise<void> {
  if (!customElements.get('ion-datetime')) customElements.define('ion-datetime', StubDatetime);
}

/** What the user sets on the wheels and the calendar before confirming, as the picker's local ISO value. */
export function turnWheels(picker: HTMLElement, value: string): void {
  (picker as StubDatetime).turn(value);
}

/** The attributes the field gave the picker (its starting value included), by property name. */
export function pickerProps(picker: HTMLElement): Record<string, string> {
  const props: Record<string, string> = {};
  for (const { name, value } of picker.attributes) {
    if (name === 'class' || name.startsWith('data-')) continue;
    props[name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase())] = value;
  }
  const given = (picker as StubDatetime).given;
  if (given !== undefined) props.value = given;
  return props;
}
