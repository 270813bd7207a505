// A node and its edges hold each other: both are made in one module.
export { BrokenEdge, BrokenEdges, Edge, type EdgeInit } from './node';
