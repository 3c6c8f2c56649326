/**
 * Flattens a record into form fields with bracketed names, the encoding the content server
 * reads: { a: { b: ['x', { c: 5 }] } } gives a[b][0]=x and a[b][1][c]=5.
 *
 * Fields whose value is false, empty text, null, undefined or NaN are left out; 0 is kept.
 * Dates travel as ISO 8601 text. In a list, a text element is always sent (even when empty);
 * other elements are walked as records, so numbers, flags and dates directly in a list send nothing.
 */
export function objectToFormData(
  model: object,
  form: FormData = new FormData(),
  namespace = '',
): FormData {
  for (const [name, value] of Object.entries(model)) {
    if (isLeftOut(value)) continue;
    const formName = namespace ? `${namespace}[${name}]` : name;
    if (value instanceof Date) {
      form.append(formName, value.toISOString());
    } else if (Array.isArray(value)) {
      value.forEach((element: unknown, index) => {
        const elementName = `${formName}[${index}]`;
        if (typeof element === 'string') form.append(elementName, element);
        else if (element !== null && typeof element === 'object') {
          objectToFormData(element, form, elementName);
        }
      });
    } else if (typeof value === 'object') {
      objectToFormData(value, form, formName);
    } else {
      // String() gives the shortest decimal text that reads back as the same number.
      form.append(formName, String(value));
    }
  }
  return form;
}

function isLeftOut(value: unknown): boolean {
  return (
    value === false ||
    value === '' ||
    value === null ||
    value === undefined ||
    (typeof value === 'number' && Number.isNaN(value))
  );
}
