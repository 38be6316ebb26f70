/*
 * Answers requests for help texts: named articles come from a fixture, the help-buy terms from the
 * state.
 */
import { DEFAULT_FIXTURES_DIR } from '../state'
import type { ActionHandler, ActionMap } from '../types'
import { readFixture } from '../fixture-file'

// Controller `usedirection`: help articles by name, from fixtures/help-articles.json.

interface Article {
  node_name: string
  title: string
  content: string
}

let articles: Readonly<Record<string, Article>> | null = null

function loadArticles(): Readonly<Record<string, Article>> {
  // Read on first use and then kept for the whole process, so later edits to the fixture show only
  // after a restart.
  articles ??= readFixture(DEFAULT_FIXTURES_DIR, 'help-articles.json') as Record<string, Article>
  return articles
}

const getInfo: ActionHandler = (params) => {
  const name = params.article_name
  const all = loadArticles()
  // The own-key check keeps inherited names such as "toString" from passing as articles.
  const article = typeof name === 'string' && Object.hasOwn(all, name) ? all[name] : null
  if (!article) return { status: false, msg: '文章不存在' }
  return { status: true, ...article }
}

/** The help-buy service agreement. */
const gethelpInfo: ActionHandler = (_params, { state }) => ({
  status: true,
  content: state.helpbuy.terms,
})

export const usedirection: ActionMap = { getInfo, gethelpInfo }
