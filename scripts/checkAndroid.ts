// npm run check:android: generates the Android project from app.config.ts in a
// temporary folder (expo prebuild, offline) and checks it for the release build.
//   npm run check:android                  check, then remove the generated project
//   npm run check:android -- --keep        keep it and print where it is
// GOOGLE_SERVICES_JSON (or google-services.json at the project root) adds the
// Firebase project, as for a real build.

import { rmSync } from 'node:fs';
import { resolve } from 'node:path';

import {
  checkAndroidProject,
  generateAndroidProject,
  mergedPermissions,
  releasePermissions,
} from './androidCheck/project';

async function main(): Promise<number> {
  const keep = process.argv.includes('--keep');
  const project = generateAndroidProject(resolve(__dirname, '..'));
  try {
    const problems = await checkAndroidProject(project);
    const firebase = project.config.android?.googleServicesFile ? 'with' : 'without';
    console.log(`Android project generated ${firebase} a Firebase project file.`);
    if (problems.length > 0) {
      console.error(`check:android found ${problems.length} problem(s):`);
      for (const problem of problems) console.error(`  - ${problem}`);
      return 1;
    }
    console.log('Release permissions:');
    for (const name of [...(await mergedPermissions(project)).keys()].sort()) {
      console.log(`  ${name}: ${releasePermissions[name]}`);
    }
    console.log('check:android passed.');
    return 0;
  } finally {
    if (keep) console.log(`Generated project kept in ${project.root}`);
    else rmSync(project.root, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
