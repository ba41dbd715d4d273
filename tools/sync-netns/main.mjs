// Runs the phone built from phone.ts.
import { pathToFileURL } from 'node:url';

const phone = await import(pathToFileURL(process.argv[2]).href);
await phone.run();
