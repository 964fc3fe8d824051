// The front-end baseline: a bare Vue page showing one Vant tab bar, with Vant's per-component
// style imports as an ordinary app writes them, built with the same Vite settings as the app.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';

const baselineRoot = fileURLToPath(new URL('../baseline/', import.meta.url));
export const baselineReadyText = '首页';

const files = {
  'index.html': `<!doctype html>
<html lang="zh-Hans">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>Baseline</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/src/main.ts"></script>
  </body>
</html>
`,
  'src/main.ts': `import { createApp } from 'vue';
import App from './App.vue';

createApp(App).mount('#app');
`,
  'src/App.vue': `<script setup lang="ts">
import { ref } from 'vue';
import { Tabbar, TabbarItem } from 'vant';
import 'vant/es/tabbar/style/index';
import 'vant/es/tabbar-item/style/index';

const active = ref(0);
</script>

<template>
  <Tabbar v-model="active">
    <TabbarItem icon="home-o">${baselineReadyText}</TabbarItem>
    <TabbarItem icon="medal-o">比赛</TabbarItem>
    <TabbarItem icon="search">搜索</TabbarItem>
    <TabbarItem icon="user-o">我的</TabbarItem>
  </Tabbar>
</template>
`,
};

export function removeBaseline() {
  for (const name of ['index.html', 'src', 'dist']) rmSync(join(baselineRoot, name), { recursive: true, force: true });
}

/** Writes the baseline project afresh and builds it; resolves with its output folder. */
export async function buildBaseline() {
  removeBaseline();
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(baselineRoot, name, '..'), { recursive: true });
    writeFileSync(join(baselineRoot, name), text);
  }
  await build({
    root: baselineRoot,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
  });
  return join(baselineRoot, 'dist');
}
