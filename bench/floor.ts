/**
 * The floor the web figures are measured against: a bare Expo app with react-navigation's
 * native stack and one screen holding a login form, exported for the web like the real app.
 * It is built in a temporary directory from the installed node_modules and kept for later runs.
 * The phone bundles are measured against the same app (bench/native.ts).
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

const files: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bench-floor', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: { name: 'Floor', slug: 'floor', web: { output: 'single', bundler: 'metro' } },
  }),
  'babel.config.js':
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };",
  'index.js':
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  'App.js': `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Pressable, Text, TextInput, View } from 'react-native';

const Stack = createNativeStackNavigator();

function Login() {
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24 }}>
      <Text>Login</Text>
      <TextInput placeholder="Email" />
      <TextInput placeholder="Password" secureTextEntry />
      <Pressable><Text>Sign in</Text></Pressable>
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={Login} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
`,
};

function version(pkg: string): string {
  return JSON.parse(readFileSync(join(root, 'node_modules', pkg, 'package.json'), 'utf8')).version;
}

/** Writes the floor app into `dir`, on the installed node_modules. */
export function writeFloorProject(dir: string): void {
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

/** Returns the floor's exported web directory, building it on first use. */
export function floorBuild(log: (line: string) => void = console.log): string {
  const key = createHash('sha256')
    .update(JSON.stringify(files))
    .update(['expo', 'react-native-web', '@react-navigation/native-stack'].map(version).join())
    .digest('hex')
    .slice(0, 12);
  const dir = join(tmpdir(), `zenvar-bench-floor-${key}`);
  const out = join(dir, 'dist');
  if (existsSync(join(out, 'index.html'))) return out;
  log('Exporting the floor app (bare Expo + react-navigation)...');
  rmSync(dir, { recursive: true, force: true });
  writeFloorProject(dir);
  execFileSync(
    join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', out],
    { cwd: dir, stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  return out;
}

if (require.main === module) console.log(floorBuild());
