// The 32×32 brand logo as a data address (layout side bar, public trace page).
export const logo32 =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAACAAAAAgCAYAAABzenr0AAAAjklEQVR42u2XQQ6AMAgEeYWP8ps+VE820ZhaYBeocZPeCjuHQkHkpmVbd+aRntjmXYgo80eIaPMLRJZ5g5ga4FQowJtoAFpBAayCAGgSWyDUAOj7gkxmiRsG8FTLnADe+h6Nrwvwv4ESZZjeiEq0Ys9nBANgQlAHEncfQIxkVIBvTMXpi0mJ1azEcpq1nh/8kA4qQ+74gQAAAABJRU5ErkJggg==';

export default logo32;
