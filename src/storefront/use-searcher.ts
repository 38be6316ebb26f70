// The shop search's check of the typed name: only ASCII blanks are dropped, anywhere in it.

export type SearchResult = { text: string } | { refusal: string }

export function searchText(typed: string): SearchResult {
  if (typed === '') return { refusal: '请输入内容' }
  const text = typed.replace(/ /g, '')
  return text === '' ? { refusal: '不能全部为空' } : { text }
}
