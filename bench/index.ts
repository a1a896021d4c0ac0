// Runs every benchmark in this folder and prints its figures.
console.log("Zelvo benchmarks: none yet.");
