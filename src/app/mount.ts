/** On a device the system starts the registered component by its name. */
export function mountOnPage(_name: string): void {}
