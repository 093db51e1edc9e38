import com.sun.source.tree.AnnotationTree;
import com.sun.source.tree.BlockTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.ModifiersTree;
import com.sun.source.tree.PrimitiveTypeTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.VariableTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.SourcePositions;
import com.sun.source.util.TreeScanner;
import com.sun.source.util.Trees;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.stream.Collectors;
import java.util.stream.Stream;
import javax.lang.model.element.Modifier;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Capacitor's Java with every body taken out: its classes, fields and method signatures as they
 * are, so the app's Java is compiled against Capacitor's real interface while only the Android types
 * that interface names need stubs (the bodies would need the whole platform).
 *
 * java Skeleton.java <Capacitor's java folder> <out folder>
 */
public final class Skeleton {

    private record Edit(long start, long end, String text) {}

    public static void main(String[] args) throws Exception {
        Path from = Path.of(args[0]).toAbsolutePath().normalize();
        Path to = Path.of(args[1]);
        List<Path> sources;
        try (Stream<Path> walk = Files.walk(from)) {
            sources = walk.filter(p -> p.toString().endsWith(".java")).collect(Collectors.toList());
        }
        JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
        try (StandardJavaFileManager files = compiler.getStandardFileManager(null, null, StandardCharsets.UTF_8)) {
            JavacTask task = (JavacTask) compiler.getTask(
                null, files, null, List.of("-proc:none", "-Xjcov"), null, files.getJavaFileObjectsFromPaths(sources));
            SourcePositions positions = Trees.instance(task).getSourcePositions();
            for (CompilationUnitTree unit : task.parse()) {
                String text = unit.getSourceFile().getCharContent(true).toString();
                String out = strip(unit, text, positions);
                Path target = to.resolve(from.relativize(Path.of(unit.getSourceFile().toUri())));
                Files.createDirectories(target.getParent());
                Files.writeString(target, out);
            }
        }
    }

    private static String strip(CompilationUnitTree unit, String text, SourcePositions positions) {
        List<Edit> edits = new ArrayList<>();
        new TreeScanner<Void, Void>() {
            private final List<ClassTree> classes = new ArrayList<>();

            @Override
            public Void visitClass(ClassTree node, Void unused) {
                classes.add(node);
                boolean plainClass = node.getKind() == Tree.Kind.CLASS;
                boolean hasNoArg = false;
                boolean hasConstructor = false;
                for (Tree member : node.getMembers()) {
                    if (member instanceof BlockTree block) {
                        edits.add(cut(block, positions, unit, ""));
                    } else if (member instanceof MethodTree method && method.getName().contentEquals("<init>")) {
                        hasConstructor = true;
                        if (method.getParameters().isEmpty()) hasNoArg = true;
                    }
                }
                // Bodies calling super(...) are gone: a subclass must find a constructor without arguments.
                if (plainClass && hasConstructor && !hasNoArg) {
                    long end = positions.getEndPosition(unit, node);
                    edits.add(new Edit(end - 1, end - 1, "\nprotected " + node.getSimpleName() + "() { }\n"));
                }
                super.visitClass(node, unused);
                classes.remove(classes.size() - 1);
                return null;
            }

            @Override
            public Void visitMethod(MethodTree node, Void unused) {
                scan(node.getModifiers(), null);
                for (VariableTree parameter : node.getParameters()) modifiers(parameter.getModifiers(), false);
                if (node.getBody() != null) {
                    boolean constructor = node.getName().contentEquals("<init>");
                    String body = constructor ? "{ }" : "{ throw new RuntimeException(); }";
                    edits.add(cut(node.getBody(), positions, unit, body));
                }
                return null;
            }

            @Override
            public Void visitVariable(VariableTree node, Void unused) {
                Tree init = node.getInitializer();
                if (init == null || classes.isEmpty()) {
                    modifiers(node.getModifiers(), !classes.isEmpty());
                    return null;
                }
                Set<Modifier> flags = node.getModifiers().getFlags();
                boolean constant = flags.contains(Modifier.STATIC) && flags.contains(Modifier.FINAL)
                    && (node.getType() instanceof PrimitiveTypeTree || node.getType().toString().equals("String"));
                boolean inInterface = classes.get(classes.size() - 1).getKind() != Tree.Kind.CLASS;
                // Constants stay: annotation defaults and switch labels need them.
                if (constant || inInterface) {
                    modifiers(node.getModifiers(), false);
                    return null;
                }
                modifiers(node.getModifiers(), true);
                edits.add(cut(init, positions, unit, defaultOf(node.getType())));
                return null;
            }

            @Override
            public Void visitAnnotation(AnnotationTree node, Void unused) {
                edits.add(cut(node, positions, unit, ""));
                return null;
            }

            @Override
            public Void visitModifiers(ModifiersTree node, Void unused) {
                modifiers(node, false);
                return null;
            }

            /** The flags alone, annotations dropped; a field's final too once its value is gone. */
            private void modifiers(ModifiersTree node, boolean dropFinal) {
                if (positions.getStartPosition(unit, node) < 0) return;
                String flags = node.getFlags().stream()
                    .filter(f -> !(dropFinal && f == Modifier.FINAL))
                    .map(Modifier::toString)
                    .collect(Collectors.joining(" "));
                String kept = flags.isEmpty() ? "" : flags + " ";
                // An annotation type's modifiers end with the @ of its @interface.
                long end = positions.getEndPosition(unit, node);
                if (end > 0 && text.charAt((int) end - 1) == '@') kept += "@";
                edits.add(cut(node, positions, unit, kept));
            }
        }.scan(unit, null);

        edits.removeIf(edit -> edit == null);
        // An edit inside another one is already covered by it.
        edits.sort((a, b) -> a.start != b.start ? Long.compare(a.start, b.start) : Long.compare(b.end, a.end));
        List<Edit> outer = new ArrayList<>();
        for (Edit edit : edits) {
            Edit last = outer.isEmpty() ? null : outer.get(outer.size() - 1);
            if (last != null && edit.start < last.end) continue;
            outer.add(edit);
        }
        StringBuilder out = new StringBuilder(text);
        for (int i = outer.size() - 1; i >= 0; i--) {
            Edit edit = outer.get(i);
            out.replace((int) edit.start, (int) edit.end, edit.text);
        }
        return dropUnusedImports(out.toString());
    }

    /** The edit replacing `tree`; none for a tree the compiler made up (an enum constant's construction). */
    private static Edit cut(Tree tree, SourcePositions positions, CompilationUnitTree unit, String text) {
        long end = positions.getEndPosition(unit, tree);
        return end < 0 ? null : new Edit(positions.getStartPosition(unit, tree), end, text);
    }

    private static String defaultOf(Tree type) {
        if (!(type instanceof PrimitiveTypeTree primitive)) return "null";
        return switch (primitive.getPrimitiveTypeKind()) {
            case BOOLEAN -> "false";
            case CHAR -> "'\\0'";
            default -> "(" + primitive + ") 0";
        };
    }

    /**
     * Drops the imports the remaining text no longer names (comments count): only the bodies needed
     * them, and their types would need stubs.
     */
    private static String dropUnusedImports(String text) {
        Pattern importLine = Pattern.compile("(?m)^import\\s+(static\\s+)?([\\w.]+)(\\.\\*)?\\s*;\\s*$");
        String rest = importLine.matcher(text).replaceAll("");
        Matcher m = importLine.matcher(text);
        StringBuilder out = new StringBuilder();
        while (m.find()) {
            String name = m.group(2);
            String simple = name.substring(name.lastIndexOf('.') + 1);
            boolean used = m.group(3) == null && Pattern.compile("\\b" + Pattern.quote(simple) + "\\b").matcher(rest).find();
            m.appendReplacement(out, used ? Matcher.quoteReplacement(m.group()) : "");
        }
        m.appendTail(out);
        return out.toString();
    }
}
