/** A route parameter as the one text it carries (the router has already decoded it). */
export function routeText(param: string | string[] | undefined): string {
  return typeof param === 'string' ? param : ''
}
