import fs from 'node:fs';
import path from 'node:path';

// Metro tries each source extension in turn, the platform's variant first: for `x` it takes
// `x.web.ts`, then `x.ts`, and only then `x.web.tsx`. A `.web.tsx` beside a `.ts` of the same
// name is never built: the web would silently run the phone's form.
function shadowedWebVariants(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.web.tsx')) {
        const phone = full.replace(/\.web\.tsx$/, '.ts');
        if (fs.existsSync(phone)) found.push(path.relative(root, full));
      }
    }
  };
  walk(root);
  return found;
}

describe('web variants of modules', () => {
  it('are each the file the web build takes', () => {
    expect(shadowedWebVariants(path.resolve(__dirname, '..'))).toEqual([]);
  });
});
