// The pages the host can open in a container, by the names the host knows them. The module registers a builder
// for each, and the sandbox's host offers them; any other name the module opens is a native page.

export const HOST_PAGE_NAMES = [
  "consultingCenterPage",
  "consultSecondPage",
  "demoPage",
  "consultTicketDetailPage",
] as const;

export type HostPageName = (typeof HOST_PAGE_NAMES)[number];

/** The page name under which the host opens the demonstration page. */
export const DEMO_PAGE = "demoPage" satisfies HostPageName;

export function isHostPageName(name: string): name is HostPageName {
  return (HOST_PAGE_NAMES as readonly string[]).includes(name);
}
