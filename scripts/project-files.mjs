// What the bundler and prebuild read of a project: the files a copy of it needs to build as it does.
export const projectFiles = [
  'app.config.ts',
  'babel.config.js',
  'index.ts',
  'metro.config.js',
  'package.json',
  'tsconfig.json',
  'assets',
  'config',
  'plugins',
  'src',
];
