// Pictures of Ionic's icon set (its MIT-licensed SVGs, unchanged) for the screens that come
// before the sign-in: the back arrow of the screen frame here, and the login's two field icons
// drawn as the browser's own SVG (entry_field_icons). The set's own table is one module that
// holds every icon the app uses anywhere, and any screen of the first script importing from it
// would bring all of them along.

export const arrowBack =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M244 400 100 256l144-144M120 256h292' stroke-linecap='round' stroke-linejoin='round' stroke-width='48px' class='ionicon-fill-none'/></svg>";
