// Shared start of the two command-line tools. The launcher beside the tables passes their
// directory, then whatever the user typed; success prints nothing, a failure prints one line and
// exits with status 1.
export function runTool(tool: string, convert: (dir: string) => void): void {
  const [dir, ...extra] = process.argv.slice(2);
  try {
    if (dir === undefined) throw new Error('no translations directory given');
    if (extra.length > 0) throw new Error('takes no arguments');
    convert(dir);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // Texts quoted from a table may hold line breaks; the report stays on one line.
    console.error(`${tool}: ${message.replace(/\s+/g, ' ')}`);
    process.exitCode = 1;
  }
}
