// The app's own lint rules, put together in eslint.config.js. Paths are judged against the folder the
// lint runs in (its `src/`), so the lint self-test can run them over a small tree of its own.
import path from 'node:path'
import ts from 'typescript'

/** The part of `file` under `<cwd>/src`, with '/' between folders, or undefined outside src. */
function underSrc(context, file) {
  const rel = path.relative(path.join(context.cwd, 'src'), file)
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return undefined
  return rel.split(path.sep).join('/')
}

/** Where a relative import leads, under src and without its extension; undefined for a package. */
function importTarget(context, source) {
  if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return undefined
  const rel = underSrc(context, path.resolve(path.dirname(context.filename), source.value))
  return rel?.replace(/\.(ts|js|mjs|vue)$/, '')
}

/** The page folder a file under src lies in ('' for a file directly in pages), or undefined. */
function pageFolder(rel) {
  if (rel === undefined || !rel.startsWith('pages/')) return undefined
  const parts = rel.split('/')
  return parts.length > 2 ? parts[1] : ''
}

const importSources = (check) => ({
  ImportDeclaration: (node) => check(node.source, node),
  ImportExpression: (node) => check(node.source, node),
  ExportNamedDeclaration: (node) => check(node.source, node),
  ExportAllDeclaration: (node) => check(node.source, node),
})

// Judged by where the import leads, however it is spelled ('../x', '../../pages/x', './../x'), in
// tests as well: a page reaches another page only through ctx.pages.
const noOtherPage = {
  meta: {
    type: 'problem',
    messages: { page: 'A page does not import another page: open it through ctx.pages.' },
  },
  create(context) {
    const own = pageFolder(underSrc(context, context.filename))
    if (own === undefined) return {}
    return importSources((source) => {
      const target = pageFolder(importTarget(context, source))
      if (target !== undefined && target !== own) context.report({ node: source, messageId: 'page' })
    })
  },
}

const CONTRACT = 'service/contract'
/** Who may send through the contract: the request helper, the service layer, the composition root. */
const mayCallContract = (rel) =>
  rel === 'core/pageRequest.ts' || rel.startsWith('service/') || rel.startsWith('app/')

/** Whether an import or export brings in types only, which send nothing. */
function typesOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true
  const specifiers = node.specifiers ?? []
  return specifiers.length > 0 && specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type')
}

// The contract's functions send a request with none of what the request helper adds (the token read
// at sending, the reply logged and dropped once its page has gone). Elsewhere its types are free to
// use; a value of it, by any import (a dynamic one too) or re-export, is not.
const contractReach = {
  meta: {
    type: 'problem',
    messages: {
      contract:
        'Only the request helper (core/pageRequest), the service layer and app/ reach the contract; a page sends through this.request of PageState.',
    },
  },
  create(context) {
    const own = underSrc(context, context.filename)
    if (own === undefined || mayCallContract(own)) return {}
    return importSources((source, node) => {
      if (
        importTarget(context, source) === CONTRACT &&
        (node.type === 'ImportExpression' || !typesOnly(node))
      )
        context.report({ node: source, messageId: 'contract' })
    })
  },
}

/** What sends a request without the request helper, whatever module hands it on. */
const SENDERS = new Set(['call', 'callAllowingNull', 'pageRequest', 'pageRequestAllowingNull'])

const noOwnSender = {
  meta: {
    type: 'problem',
    messages: { sender: '"{{name}}" sends past PageState: a page sends through this.request.' },
  },
  create(context) {
    const check = (node) => {
      for (const s of node.specifiers ?? []) {
        const name = s.imported?.name ?? s.imported?.value
        if (s.type === 'ImportSpecifier' && SENDERS.has(name) && s.importKind !== 'type')
          context.report({ node: s, messageId: 'sender', data: { name } })
      }
    }
    return { ImportDeclaration: check }
  },
}

/**
 * Members of the web platform above the engines of package.json's browserslist that
 * eslint-plugin-compat does not see (it reads neither the object's type nor most statics). Keyed by
 * the interface (or the `declare var` of a constructor's statics) that TypeScript's DOM library
 * declares them on, with the first engines that have them.
 */
const WEB_ABOVE_FLOOR = {
  'AbortSignal.timeout': 'Chrome 103, iOS 16',
  'AbortSignal.any': 'Chrome 116, iOS 17.4',
  'AbortSignal.throwIfAborted': 'Chrome 100, iOS 15.4',
  'HTMLInputElement.showPicker': 'Chrome 99, iOS 16',
  'HTMLFormElement.requestSubmit': 'iOS 16',
  'ParentNode.replaceChildren': 'Chrome 86',
  'Element.checkVisibility': 'Chrome 105, iOS 17.4',
  'HTMLElement.showPopover': 'Chrome 114, iOS 17',
  'HTMLElement.hidePopover': 'Chrome 114, iOS 17',
  'HTMLElement.togglePopover': 'Chrome 114, iOS 17',
  'HTMLCanvasElement.transferControlToOffscreen': 'iOS 16.4',
  'Navigator.userActivation': 'iOS 16.4',
  'Response.json': 'Chrome 105, iOS 17',
  'URL.canParse': 'Chrome 120, iOS 17',
  'URL.parse': 'Chrome 126, iOS 18',
}

/** The name of what a declaration of TypeScript's own library is a member of, if any. */
function ownerName(decl) {
  if (!decl.getSourceFile().hasNoDefaultLib) return undefined
  const parent = decl.parent
  if (ts.isInterfaceDeclaration(parent)) return parent.name.text
  if (ts.isTypeLiteralNode(parent) && ts.isVariableDeclaration(parent.parent)) {
    const { name } = parent.parent
    return ts.isIdentifier(name) ? name.text : undefined
  }
  return undefined
}

const webAboveFloor = {
  meta: {
    type: 'problem',
    messages: { above: "{{name}} is above the engines of package.json's browserslist (it needs {{needs}})." },
  },
  create(context) {
    const services = context.sourceCode.parserServices
    if (!services?.program || !services.esTreeNodeToTSNodeMap) return {}
    const checker = services.program.getTypeChecker()
    return {
      MemberExpression(node) {
        if (node.computed || node.property.type !== 'Identifier') return
        const tsNode = services.esTreeNodeToTSNodeMap.get(node)
        if (!tsNode || !ts.isPropertyAccessExpression(tsNode)) return
        const symbol = checker.getSymbolAtLocation(tsNode.name)
        for (const decl of symbol?.declarations ?? []) {
          const name = `${ownerName(decl)}.${node.property.name}`
          const needs = WEB_ABOVE_FLOOR[name]
          if (needs) return context.report({ node: node.property, messageId: 'above', data: { name, needs } })
        }
      },
    }
  },
}

export const appRules = {
  rules: {
    'no-other-page': noOtherPage,
    'contract-reach': contractReach,
    'no-own-sender': noOwnSender,
    'web-above-floor': webAboveFloor,
  },
}
