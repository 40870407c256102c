// An entry of the business tab's menu: its title, picture and route.

export interface MenuEntry {
  Title: string
  src: string
  url?: string
}
