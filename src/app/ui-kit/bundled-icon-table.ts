// The shipped icons' table, ticker to loader: a few hundred entries, so it loads with the first icon
// asked for, not with the shell.
const LOADERS = import.meta.glob<string>('/node_modules/cryptocurrency-icons/svg/color/*.svg', {
  query: '?raw',
  import: 'default',
})

export const iconLoaders = new Map(
  Object.entries(LOADERS).map(([path, load]) => [
    path.slice(path.lastIndexOf('/') + 1, -'.svg'.length),
    load,
  ]),
)
