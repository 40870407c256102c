// Parts of the page frame that the first pages (no title bar, no pull-down, no tab bar) do not
// use. A page opens once the parts its frame shows are loaded, so they render with it.
import { markRaw, shallowReactive, type Component } from 'vue'
import type { PageConfig } from './types'

const loaders = {
  titleBar: () => import('./TitleBar.vue'),
  tabBar: () => import('./TabBar.vue'),
  pullRefresh: () => import('./pullRefresh'),
}
type PartName = keyof typeof loaders

export const frameParts = shallowReactive<Partial<Record<PartName, Component>>>({})

export function hasTitleBar(cfg: PageConfig): boolean {
  return cfg.navigationStyle === 'default' || cfg.navigationStyle === 'colored' || cfg.navigationStyle === 'camera'
}

function partsOf(cfg: PageConfig): PartName[] {
  const names: PartName[] = []
  if (hasTitleBar(cfg)) names.push('titleBar')
  if (cfg.pullDown) names.push('pullRefresh')
  if (cfg.tab) names.push('tabBar')
  return names
}

async function loadParts(names: PartName[]): Promise<void> {
  await Promise.all(
    names
      .filter((n) => !frameParts[n])
      .map(async (n) => {
        frameParts[n] = markRaw((await loaders[n]()).default as Component)
      }),
  )
}

export function loadFrameParts(cfg: PageConfig): Promise<void> {
  return loadParts(partsOf(cfg))
}

/** Loads every part ahead of the pages that need them. */
export function preloadFrameParts(): Promise<void> {
  return loadParts(Object.keys(loaders) as PartName[])
}
