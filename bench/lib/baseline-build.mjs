// The front-end baselines, bare Vue pages with Vant's per-component style imports as an ordinary
// app writes them, built with the same Vite settings as the app: one Vant tab bar, and a plain
// list that draws all its cards at once in one scroll container.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';

// Inside the repository, so that Vite finds vue and vant; a folder per run, so that two runs do not clash.
const baselineDir = fileURLToPath(new URL('../baseline/', import.meta.url));
export const baselineReadyText = '首页';

const htmlPage = `<!doctype html>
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
`;

const mainScript = `import { createApp } from 'vue';
import App from './App.vue';

createApp(App).mount('#app');
`;

const tabBarPage = `<script setup lang="ts">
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
`;

/** The plain list reads its cards from this path, the name given as ?cards=<name>. */
export const baselineCardsPath = (name) => `/cards-${name}.json`;
export const baselineList = { selector: '[data-test="baseline-list"]', cards: '[data-test="baseline-card"]' };

const listPage = `<script setup lang="ts">
import { ref } from 'vue';
import { Cell } from 'vant';
import 'vant/es/cell/style/index';

interface Card {
  title: string;
  time: string;
  place: string;
  picture: string;
}

const cards = ref<Card[]>([]);
const name = new URLSearchParams(window.location.search).get('cards') ?? '';
void fetch('/cards-' + encodeURIComponent(name) + '.json')
  .then((response) => response.json())
  .then((list: Card[]) => {
    cards.value = list;
  });
</script>

<template>
  <main class="list" data-test="baseline-list">
    <article v-for="(card, index) in cards" :key="index" class="card" data-test="baseline-card">
      <img class="card__picture" :src="card.picture" alt="" width="686" height="300" loading="lazy" />
      <Cell :title="card.title" :label="card.place" :value="card.time" />
    </article>
  </main>
</template>

<style>
html,
body,
#app {
  height: 100%;
  margin: 0;
}
.list {
  box-sizing: border-box;
  height: 100%;
  overflow-y: auto;
  display: flex;
  flex-direction: column;
  gap: 12px;
  padding: 6px 16px;
  background: #f5f6f8;
}
.card {
  flex: none;
  background: #fff;
  border-radius: 16px;
  overflow: hidden;
}
.card__picture {
  display: block;
  width: 100%;
  height: auto;
  aspect-ratio: 686 / 300;
  object-fit: cover;
}
</style>
`;

const pages = { 'tab-bar': tabBarPage, list: listPage };

/** Writes one baseline page afresh under `root` and builds it; resolves with its output folder. */
async function buildPage(root, name) {
  const pageRoot = join(root, name);
  const files = { 'index.html': htmlPage, 'src/main.ts': mainScript, 'src/App.vue': pages[name] };
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(join(pageRoot, file, '..'), { recursive: true });
    writeFileSync(join(pageRoot, file), text);
  }
  await build({
    root: pageRoot,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
  });
  return join(pageRoot, 'dist');
}

export function removeBaseline(root) {
  rmSync(root, { recursive: true, force: true });
}

/** Builds both pages in a new folder; resolves with it (`root`) and their output folders. */
export async function buildBaseline() {
  const root = mkdtempSync(join(baselineDir, 'run-'));
  try {
    return { root, tabBar: await buildPage(root, 'tab-bar'), list: await buildPage(root, 'list') };
  } catch (error) {
    removeBaseline(root);
    throw error;
  }
}

/** Puts the cards `name` beside the built list page. */
export function writeBaselineCards(listDist, name, cards) {
  writeFileSync(join(listDist, baselineCardsPath(name)), JSON.stringify(cards));
}
