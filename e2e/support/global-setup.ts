// Builds and starts what the journeys need; filled in with the web container.
export default function setup(): void {}
